/*
 * Wraps UserFilterPage in the PageModule record under its page key.
 */
import { PageModule } from '../../app/page-module';
import { UserFilterPage } from './user-filter.page';

export const UserFilterPageModule: PageModule = { page: UserFilterPage };
