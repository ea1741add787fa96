/*
 * Offers the invite page's component as a `PageModule` record.
 */
import { PageModule } from '../../app/page-module';
import { InviteFriendsPage } from './invite-friends.page';

export const InviteFriendsPageModule: PageModule = { page: InviteFriendsPage };
