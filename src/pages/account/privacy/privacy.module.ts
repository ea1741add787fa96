/*
 * Pairs the privacy page component with the app's `PageModule` shape.
 */
import { PageModule } from '../../../app/page-module';
import { PrivacyPage } from './privacy.page';

export const PrivacyPageModule: PageModule = { page: PrivacyPage };
