/*
 * Wraps CreateGroupPage in the PageModule shape, as its page entry.
 */
import { PageModule } from '../../../../app/page-module';
import { CreateGroupPage } from './create-group.page';

export const CreateGroupPageModule: PageModule = { page: CreateGroupPage };
