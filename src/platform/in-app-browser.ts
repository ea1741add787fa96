import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

/**
 * Opens a web page over the app: on a phone the system's in-app browser (its own title bar
 * and close button, toolbar in the given colour); in a plain browser a new tab.
 */
export async function openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
  if (isNativePlatform()) {
    await Browser.open({ url, toolbarColor, presentationStyle: 'fullscreen' });
  } else {
    globalThis.open?.(url, '_blank', 'noopener');
  }
}
