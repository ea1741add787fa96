/*
 * Hides the native splash screen through Capacitor's plugin and awaits it.
 */
import { SplashScreen } from '@capacitor/splash-screen';

export async function hideNativeSplashScreen(): Promise<void> {
  await SplashScreen.hide();
}
