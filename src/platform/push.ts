import { isNativePlatform } from './native';

/** The push service's client on this installation, as the app uses it. */
export interface PushClient {
  /** Starts the SDK for the app. Notifications that arrive in the foreground are shown as usual. */
  start(appId: string): void;
  /** Switches this installation's push subscription on or off. */
  setSubscribed(on: boolean): void;
  /** Calls back with the data of each notification the user opens (undefined when it has none). */
  onOpened(listener: (data: Record<string, unknown> | undefined) => void): void;
  /** This installation's player id (the push subscription id), or null while it has none. */
  playerId(): Promise<string | null>;
  /** Calls back on each change of the player id; the returned function stops it. */
  onPlayerIdChange(listener: (id: string | null) => void): () => void;
}

/** Pushes exist only inside the native shell. */
export function pushAvailable(): boolean {
  return isNativePlatform();
}

/**
 * Loads the push SDK (OneSignal's Cordova plugin, which Capacitor runs). It is only ever
 * loaded inside the native shell: the module talks to the native bridge as soon as it loads.
 */
export async function loadPushClient(): Promise<PushClient> {
  const OneSignal = (await import('onesignal-cordova-plugin')).default;
  return {
    start(appId) {
      // Not preventing the foreground event lets the SDK display the notification itself.
      OneSignal.initialize(appId);
    },
    setSubscribed(on) {
      if (on) OneSignal.User.pushSubscription.optIn();
      else OneSignal.User.pushSubscription.optOut();
    },
    onOpened(listener) {
      OneSignal.Notifications.addEventListener('click', (event) => {
        const data = event.notification?.additionalData as
          Record<string, unknown> | null | undefined;
        listener(data ?? undefined);
      });
    },
    playerId: () => OneSignal.User.pushSubscription.getIdAsync(),
    onPlayerIdChange(listener) {
      const handler = (change: { current: { id?: string } }) => listener(change.current.id ?? null);
      OneSignal.User.pushSubscription.addEventListener('change', handler);
      return () => OneSignal.User.pushSubscription.removeEventListener('change', handler);
    },
  };
}
