/*
 * Hands the group chat page's class on, wrapped as a PageModule.
 */
import { PageModule } from '../../../../app/page-module';
import { GroupChatPage } from './group-chat.page';

export const GroupChatPageModule: PageModule = { page: GroupChatPage };
