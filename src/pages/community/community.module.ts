/*
 * Exports CommunityPage as the `page` of a PageModule object.
 */
import { PageModule } from '../../app/page-module';
import { CommunityPage } from './community.page';

export const CommunityPageModule: PageModule = { page: CommunityPage };
