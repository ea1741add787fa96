/*
 * Exposes the account page as the `page` of a `PageModule` record.
 */
import { PageModule } from '../../app/page-module';
import { AccountPage } from './account.page';

export const AccountPageModule: PageModule = { page: AccountPage };
