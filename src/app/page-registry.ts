/*
 * Ties each registered page name to an address segment and to a function that yields the page's
 * module. Building the table fetches none of the pages behind an `import()`; such a page's code is
 * requested when its `load` is called, while the sign-in module is imported statically and so is
 * evaluated before the table exists. The keys are the one source of valid names: `PageName` is
 * derived from them, and `isPageName` tests a plain string against them before it is used as an
 * index.
 */
import { LoginPageModule } from '../pages/register-user/login/login.module';
import { PageModule } from './page-module';

/**
 * Both ways of loading fit this shape: an entry that already holds its module wraps it in a
 * resolved promise, so a caller awaits every page alike. `load` keeps no result of its own, as a
 * repeated `import()` of a loaded file yields the same module.
 */
export interface PageEntry {
  /** The page's address segment: its name in lower case with dashes, without "Page". */
  segment: string;
  /** Loads the page's own module on first use. */
  load: () => Promise<PageModule>;
}

/** Every page by its registered name. Pages open each other only through these names. */
export const PAGE_REGISTRY = {
  AccountPage: {
    segment: 'account',
    // `import()` resolves to the file's whole namespace, so `then` picks out the one class the
    // caller needs. The path is a literal so that the bundler can find the file and split it off.
    // A failed fetch rejects the returned promise, and nothing here catches it: that is left to
    // the caller.
    load: () => import('../pages/account/account.module').then((m) => m.AccountPageModule),
  },
  ChangeOldPasswordPage: {
    segment: 'change-old-password',
    // The folder does not follow from the segment, so each path is written out. The compiler
    // checks that the result is a `PageModule`, not that it belongs to this key, so take care with
    // near namesakes such as `ChangePasswordPage`, which lives under `register-user`.
    load: () =>
      import('../pages/account/change-old-password/change-old-password.module').then(
        (m) => m.ChangeOldPasswordPageModule,
      ),
  },
  ConnectionsPage: {
    segment: 'connections',
    load: () =>
      import('../pages/account/connections/connections.module').then(
        (m) => m.ConnectionsPageModule,
      ),
  },
  HealthInterestsPage: {
    segment: 'health-interests',
    load: () =>
      import('../pages/account/health-interests/health-interests.module').then(
        (m) => m.HealthInterestsPageModule,
      ),
  },
  PrivacyPage: {
    segment: 'privacy',
    load: () => import('../pages/account/privacy/privacy.module').then((m) => m.PrivacyPageModule),
  },
  ProfilePage: {
    segment: 'profile',
    load: () => import('../pages/account/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  AddBtnPopUpPage: {
    segment: 'add-btn-pop-up',
    // Each capital starts a new word in the segment: `PopUp` gives `pop-up` here, whereas `Popup`
    // in `GroupChatPopupPage` gives `popup`.
    load: () =>
      import('../pages/add-btn-pop-up/add-btn-pop-up.module').then((m) => m.AddBtnPopUpPageModule),
  },
  BuddyImagesPage: {
    segment: 'buddy-images',
    load: () =>
      import('../pages/buddy-images/buddy-images.module').then((m) => m.BuddyImagesPageModule),
  },
  CreateGroupPage: {
    segment: 'create-group',
    load: () =>
      import('../pages/chat/group-chat/create-group/create-group.module').then(
        (m) => m.CreateGroupPageModule,
      ),
  },
  BuddyChatPage: {
    segment: 'buddy-chat',
    load: () =>
      import('../pages/chat/buddy-chat/buddy-chat.module').then((m) => m.BuddyChatPageModule),
  },
  EditGroupPage: {
    segment: 'edit-group',
    load: () =>
      import('../pages/chat/group-chat/edit-group/edit-group.module').then(
        (m) => m.EditGroupPageModule,
      ),
  },
  GroupChatPopupPage: {
    segment: 'group-chat-popup',
    load: () =>
      import('../pages/chat/group-chat/group-chat-popup/group-chat-popup.module').then(
        (m) => m.GroupChatPopupPageModule,
      ),
  },
  GroupChatPage: {
    segment: 'group-chat',
    // The folder name appears twice on purpose: the outer `group-chat` holds all the group pages,
    // the inner one this page.
    load: () =>
      import('../pages/chat/group-chat/group-chat/group-chat.module').then(
        (m) => m.GroupChatPageModule,
      ),
  },
  GroupInfoPage: {
    segment: 'group-info',
    load: () =>
      import('../pages/chat/group-chat/group-info/group-info.module').then(
        (m) => m.GroupInfoPageModule,
      ),
  },
  NewGroupPage: {
    segment: 'new-group',
    load: () =>
      import('../pages/chat/group-chat/new-group/new-group.module').then(
        (m) => m.NewGroupPageModule,
      ),
  },
  CommunityPage: {
    segment: 'community',
    load: () => import('../pages/community/community.module').then((m) => m.CommunityPageModule),
  },
  CustomModalPage: {
    segment: 'custom-modal',
    load: () =>
      import('../pages/custom-modal/custom-modal.module').then((m) => m.CustomModalPageModule),
  },
  ImageCapturePopupPage: {
    segment: 'image-capture-popup',
    load: () =>
      import('../pages/image-capture-popup/image-capture-popup.module').then(
        (m) => m.ImageCapturePopupPageModule,
      ),
  },
  HomePage: {
    segment: 'home',
    load: () => import('../pages/home/home.module').then((m) => m.HomePageModule),
  },
  InviteFriendsPage: {
    segment: 'invite-friends',
    load: () =>
      import('../pages/invite-friends/invite-friends.module').then(
        (m) => m.InviteFriendsPageModule,
      ),
  },
  KeywordFilterPage: {
    segment: 'keyword-filter',
    load: () =>
      import('../pages/keyword-filter/keyword-filter.module').then(
        (m) => m.KeywordFilterPageModule,
      ),
  },
  ChangePasswordPage: {
    segment: 'change-password',
    load: () =>
      import('../pages/register-user/change-password/change-password.module').then(
        (m) => m.ChangePasswordPageModule,
      ),
  },
  ForgotPasswordPage: {
    segment: 'forgot-password',
    load: () =>
      import('../pages/register-user/forgot-password/forgot-password.module').then(
        (m) => m.ForgotPasswordPageModule,
      ),
  },
  OtpVerificationPage: {
    segment: 'otp-verification',
    load: () =>
      import('../pages/register-user/otp-verification/otp-verification.module').then(
        (m) => m.OtpVerificationPageModule,
      ),
  },
  LoginPage: {
    segment: 'login',
    // The first screen of anyone not signed in comes with the app's own file rather than as one
    // more level of files to fetch and evaluate once the app has started; its framework
    // components (input, item, icon, button) are the signed-in screens' too.
    load: () => Promise.resolve(LoginPageModule),
  },
  SignupInvitationPage: {
    segment: 'signup-invitation',
    load: () =>
      import('../pages/register-user/signup-invitation/signup-invitation.module').then(
        (m) => m.SignupInvitationPageModule,
      ),
  },
  TabsPage: {
    segment: 'tabs',
    load: () => import('../pages/tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  UserFilterPage: {
    segment: 'user-filter',
    load: () =>
      import('../pages/user-filter/user-filter.module').then((m) => m.UserFilterPageModule),
  },
  SignupPage: {
    segment: 'signup',
    load: () =>
      import('../pages/register-user/signup/signup.module').then((m) => m.SignupPageModule),
  },
  ConfirmSignupPage: {
    segment: 'confirm-signup',
    load: () =>
      import('../pages/register-user/confirm-signup/confirm-signup.module').then(
        (m) => m.ConfirmSignupPageModule,
      ),
  },
} satisfies Record<string, PageEntry>;

/**
 * A union of the literal keys, which `satisfies` keeps while still checking each entry. Annotating
 * the table as `Record<string, PageEntry>` would widen this to `string`, and a misspelt name in
 * `pages.ts` would then compile.
 */
export type PageName = keyof typeof PAGE_REGISTRY;

/**
 * Matches keys, not segments, and minds case: 'LoginPage' passes, 'login' does not.
 */
export function isPageName(name: string): name is PageName {
  // Looks at own keys only. With `in`, an inherited name such as 'toString' would pass, and the
  // lookup would give a function without `segment` or `load`.
  return Object.prototype.hasOwnProperty.call(PAGE_REGISTRY, name);
}
