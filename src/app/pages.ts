import { PageName } from './page-registry';

/** The pages index: registered names of the root and tab pages. */
export const FirstRunPage: PageName = 'LoginPage';
export const MainPage: PageName = 'TabsPage';
export const Tab1Root: PageName = 'HomePage';
export const Tab2Root: PageName = 'CommunityPage';
export const Tab3Root: PageName = 'AccountPage';
