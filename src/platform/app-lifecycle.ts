import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** Leaves the app (Android); nothing to leave in a plain browser. */
export async function exitApp(): Promise<void> {
  if (isNativePlatform()) await App.exitApp();
}

/**
 * The web view only hears the Android back button while the app listens for it; the press
 * then reaches the screen framework's own back-button routing.
 */
export async function listenForHardwareBack(): Promise<void> {
  if (isNativePlatform()) await App.addListener('backButton', () => undefined);
}
