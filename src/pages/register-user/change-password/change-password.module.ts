/*
 * Wraps the new-password screen's component in a PageModule record.
 */
import { PageModule } from '../../../app/page-module';
import { ChangePasswordPage } from './change-password.page';

export const ChangePasswordPageModule: PageModule = { page: ChangePasswordPage };
