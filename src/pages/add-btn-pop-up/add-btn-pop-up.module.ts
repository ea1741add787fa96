/*
 * Exports the menu page as a `PageModule` record under `page`.
 */
import { PageModule } from '../../app/page-module';
import { AddBtnPopUpPage } from './add-btn-pop-up.page';

export const AddBtnPopUpPageModule: PageModule = { page: AddBtnPopUpPage };
