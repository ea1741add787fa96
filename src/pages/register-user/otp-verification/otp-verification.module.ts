/*
 * Pairs the verification screen with the `page` key of a `PageModule`.
 */
import { PageModule } from '../../../app/page-module';
import { OtpVerificationPage } from './otp-verification.page';

export const OtpVerificationPageModule: PageModule = { page: OtpVerificationPage };
