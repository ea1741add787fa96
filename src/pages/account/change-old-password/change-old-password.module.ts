/*
 * Hands ChangeOldPasswordPage over in the PageModule shape, as its `page`.
 */
import { PageModule } from '../../../app/page-module';
import { ChangeOldPasswordPage } from './change-old-password.page';

export const ChangeOldPasswordPageModule: PageModule = { page: ChangeOldPasswordPage };
