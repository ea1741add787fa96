import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppSettings, localStackOrigin } from './app-settings';
import { RealtimeClient, realtimeClient } from '../platform/firebase';

/**
 * The app-wide realtime-database client, initialised from `firebaseConfig` on first use; the
 * developer-local builds point it at the local stand-ins.
 */
export const REALTIME_CLIENT = new InjectionToken<RealtimeClient>('realtime client', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(AppSettings);
    return realtimeClient({
      config: settings.firebaseConfig,
      localOrigin: settings.env.localStack ? localStackOrigin(settings.env) : undefined,
    });
  },
});

/** Signs the app in to the realtime database's authentication as the signed-in user. */
@Injectable({ providedIn: 'root' })
export class FirebaseAuthServiceProvider {
  private readonly settings = inject(AppSettings);
  private readonly client = inject(REALTIME_CLIENT);

  /**
   * Signs in with the e-mail and the shared password; when that is refused for any reason,
   * creates the account, which signs in too. Fails with the creation's error.
   */
  async loginUser(email: string): Promise<void> {
    const password = this.settings.env.firebasePassword;
    try {
      await this.client.signIn(email, password);
    } catch {
      await this.client.createAccount(email, password);
    }
  }

  /** Signs out; nobody waits for it and a failure changes nothing. */
  logoutUser(): Promise<void> {
    return this.client
      .signOut()
      .catch((error) =>
        console.log('Realtime-database sign-out failed', error?.code ?? error?.message),
      );
  }
}
