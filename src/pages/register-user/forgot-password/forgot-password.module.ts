/*
 * Wraps the recovery address screen's component in a PageModule record.
 */
import { PageModule } from '../../../app/page-module';
import { ForgotPasswordPage } from './forgot-password.page';

export const ForgotPasswordPageModule: PageModule = { page: ForgotPasswordPage };
