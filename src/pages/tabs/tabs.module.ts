/*
 * Wraps TabsPage in the PageModule record under its page key.
 */
import { PageModule } from '../../app/page-module';
import { TabsPage } from './tabs.page';

export const TabsPageModule: PageModule = { page: TabsPage };
