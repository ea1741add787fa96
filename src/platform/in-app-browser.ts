import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './native';

/**
 * Opens a web page over the app: on a phone the system's in-app browser (Custom Tabs on
 * Android, the Safari view on iOS) with its toolbar in the given colour, full screen; in a
 * plain browser a new tab.
 *
 * The toolbar colour is all the system browsers let an app choose. They draw their own status
 * bar (Custom Tabs tints it from the toolbar), their own title (the page's address or domain,
 * in the system's colour) and their own close button (a cross at the start on Android, "Done"
 * on iOS) that closes the window; its height is the system's too. The colour must be six hex
 * digits: Android reads eight as alpha first.
 */
export async function openInAppBrowser(url: string, toolbarColor: string): Promise<void> {
  if (isNativePlatform()) {
    await Browser.open({ url, toolbarColor, presentationStyle: 'fullscreen' });
  } else {
    globalThis.open?.(url, '_blank', 'noopener');
  }
}
