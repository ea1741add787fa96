/*
 * Wraps GroupChatPopupPage in the PageModule shape, as its page entry.
 */
import { PageModule } from '../../../../app/page-module';
import { GroupChatPopupPage } from './group-chat-popup.page';

export const GroupChatPopupPageModule: PageModule = { page: GroupChatPopupPage };
