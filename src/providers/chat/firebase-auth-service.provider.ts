import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppSettings, localStackOrigin } from '../backend/app-settings';
import { ApiError, AuthService } from '../backend/auth.service';
import { RealtimeClient, realtimeClient } from '../../platform/firebase';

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

/** What a refused realtime sign-in says when the backend gave no message of its own. */
export const REALTIME_SIGN_IN_FAILED = 'Signing in to the chat service failed. Please try again.';

/** Signs the app in to the realtime database's authentication as the signed-in user. */
@Injectable({ providedIn: 'root' })
export class FirebaseAuthServiceProvider {
  private readonly auth = inject(AuthService);
  private readonly client = inject(REALTIME_CLIENT);

  /**
   * Asks the backend, with the user's bearer token, for a sign-in token that names him, and
   * signs in with it: the database believes only who the backend vouches for. Fails with an
   * `ApiError` whose message can be shown: the backend's, or REALTIME_SIGN_IN_FAILED.
   */
  async loginUser(accessToken: string): Promise<void> {
    const reply = await this.auth.getRealtimeToken(accessToken);
    const token = reply?.data?.token;
    const failed: ApiError = { message: REALTIME_SIGN_IN_FAILED };
    if (typeof token !== 'string' || token === '') throw failed;
    await this.client.signInWithToken(token).catch(() => Promise.reject(failed));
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
