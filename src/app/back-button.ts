/*
 * Turns the name of the page on top into a back-button action and holds the exit question's text,
 * without navigating itself; the root component carries the action out.
 */
import { PageName } from './page-registry';

/** What the Android back button does, by the page on top. */
export type BackAction =
  'exitFromHome' | 'exitFromLogin' | 'newTabsFromCommunity' | 'newTabs' | 'pop' | 'nothing';

const POPPED: ReadonlySet<PageName> = new Set<PageName>([
  'InviteFriendsPage',
  'CustomModalPage',
  'BuddyChatPage',
  'ProfilePage',
  'PrivacyPage',
  'HealthInterestsPage',
  'ConnectionsPage',
  'ChangeOldPasswordPage',
  'ChangePasswordPage',
  'ConfirmSignupPage',
  'ForgotPasswordPage',
  'OtpVerificationPage',
  'SignupPage',
  'SignupInvitationPage',
]);

export function backActionFor(page: PageName | undefined): BackAction {
  switch (page) {
    case 'HomePage':
      return 'exitFromHome';
    case 'LoginPage':
      return 'exitFromLogin';
    case 'CommunityPage':
      return 'newTabsFromCommunity';
    case 'AccountPage':
      return 'newTabs';
    default:
      // An undefined name, or a page in neither the cases nor the set, gives 'nothing':
      // 'ProfilePage' pops, 'TabsPage' does not.
      return page && POPPED.has(page) ? 'pop' : 'nothing';
  }
}

export const EXIT_MESSAGE = 'Are you sure, you want to exit the app?';
