/*
 * Wraps SignupPage in the PageModule record under its page key.
 */
import { PageModule } from '../../../app/page-module';
import { SignupPage } from './signup.page';

export const SignupPageModule: PageModule = { page: SignupPage };
