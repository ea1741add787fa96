/*
 * Pairs the invitation screen with the `page` key of a `PageModule`.
 */
import { PageModule } from '../../../app/page-module';
import { SignupInvitationPage } from './signup-invitation.page';

export const SignupInvitationPageModule: PageModule = { page: SignupInvitationPage };
