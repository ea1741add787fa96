/*
 * Exports the one-to-one chat page as a `PageModule` record under `page`.
 */
import { PageModule } from '../../../app/page-module';
import { BuddyChatPage } from './buddy-chat.page';

export const BuddyChatPageModule: PageModule = { page: BuddyChatPage };
