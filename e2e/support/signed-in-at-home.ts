import type { AppUnderTest, Phone } from './app';
import { HomeScreen } from '../pages/home.screen';
import { LoginScreen } from '../pages/login.screen';
import { TabsScreen } from '../pages/tabs.screen';

/**
 * A new phone at the browser position `at`, signed in as `email`, on Home once its first
 * discovery query has answered. `beforeOpen` runs on the phone before the app loads (to watch
 * its traffic from the start).
 */
export async function signedInAtHome(
  app: AppUnderTest,
  email: string,
  at: { latitude: number; longitude: number },
  beforeOpen?: (phone: Phone) => void,
): Promise<{ phone: Phone; home: HomeScreen }> {
  const phone = await app.phone();
  beforeOpen?.(phone);
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(at);
  await phone.open();
  const login = new LoginScreen(phone.page);
  await login.waitShown();
  const home = new HomeScreen(phone.page);
  const first = home.nextQuery();
  await login.signIn(email, app.stack.demoPassword);
  await new TabsScreen(phone.page).waitShown();
  await home.waitShown();
  await first;
  return { phone, home };
}
