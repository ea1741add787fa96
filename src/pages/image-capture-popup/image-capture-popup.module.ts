/*
 * Offers the picture pop-over's page component as a `PageModule` record.
 */
import { PageModule } from '../../app/page-module';
import { ImageCapturePopupPage } from './image-capture-popup.page';

export const ImageCapturePopupPageModule: PageModule = { page: ImageCapturePopupPage };
