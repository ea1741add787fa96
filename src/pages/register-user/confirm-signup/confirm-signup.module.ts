/*
 * Wraps the last sign-up screen's component in a PageModule record.
 */
import { PageModule } from '../../../app/page-module';
import { ConfirmSignupPage } from './confirm-signup.page';

export const ConfirmSignupPageModule: PageModule = { page: ConfirmSignupPage };
