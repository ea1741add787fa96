/*
 * Exposes the profile page as the `page` of a `PageModule` object.
 */
import { PageModule } from '../../../app/page-module';
import { ProfilePage } from './profile.page';

export const ProfilePageModule: PageModule = { page: ProfilePage };
