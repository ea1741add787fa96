/*
 * Exports the picture viewer page as a `PageModule` record under `page`.
 */
import { PageModule } from '../../app/page-module';
import { BuddyImagesPage } from './buddy-images.page';

export const BuddyImagesPageModule: PageModule = { page: BuddyImagesPage };
