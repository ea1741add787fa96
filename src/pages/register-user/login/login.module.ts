/*
 * Exposes the sign-in screen's component class as a `PageModule` record, under `page`.
 */
import { PageModule } from '../../../app/page-module';
import { LoginPage } from './login.page';

export const LoginPageModule: PageModule = { page: LoginPage };
