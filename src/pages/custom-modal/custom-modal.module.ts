/*
 * Exports CustomModalPage as the `page` of a PageModule object.
 */
import { PageModule } from '../../app/page-module';
import { CustomModalPage } from './custom-modal.page';

export const CustomModalPageModule: PageModule = { page: CustomModalPage };
