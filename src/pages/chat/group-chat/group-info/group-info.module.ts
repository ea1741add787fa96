/*
 * Pairs the group info screen's component with the `page` key.
 */
import { PageModule } from '../../../../app/page-module';
import { GroupInfoPage } from './group-info.page';

export const GroupInfoPageModule: PageModule = { page: GroupInfoPage };
