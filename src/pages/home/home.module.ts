/*
 * Registers HomePage as the page that this page module carries.
 */
import { PageModule } from '../../app/page-module';
import { HomePage } from './home.page';

export const HomePageModule: PageModule = { page: HomePage };
