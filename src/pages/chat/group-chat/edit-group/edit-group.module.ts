/*
 * Wraps EditGroupPage in the PageModule shape, as its page entry.
 */
import { PageModule } from '../../../../app/page-module';
import { EditGroupPage } from './edit-group.page';

export const EditGroupPageModule: PageModule = { page: EditGroupPage };
