import type { AppUnderTest, Phone } from './app';
import { LoginScreen } from '../pages/login.screen';
import { TabsScreen } from '../pages/tabs.screen';

/** A new phone signed in as `email` (a demo user), once its tab container shows. */
export async function signedInPhone(app: AppUnderTest, email: string): Promise<Phone> {
  const phone = await app.phone();
  await phone.open();
  const login = new LoginScreen(phone.page);
  await login.waitShown();
  await login.signIn(email, app.stack.demoPassword);
  await new TabsScreen(phone.page).waitShown();
  return phone;
}
