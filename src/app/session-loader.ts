import { Injectable, Injector, inject } from '@angular/core';
import { RestService } from '../providers/backend/rest.service';
import type { SessionServices } from './session-services';

/**
 * Loads the signed-in session's services (push, realtime sign-in, presence) when a session
 * starts: at start-up with a stored sign-in, or once the backend has accepted a sign-in. The
 * sign-in screen, the first screen of anyone not signed in, does not carry their code.
 */
@Injectable({ providedIn: 'root' })
export class SessionLoader {
  private readonly injector = inject(Injector);
  private loading?: Promise<SessionServices>;

  /** The services, once a session has loaded them. */
  loaded: SessionServices | undefined;

  /**
   * Fails when the code cannot be fetched (a browser that lost the network: the phone has the
   * files) with what any request says then, the network text, and is tried again next time.
   */
  load(): Promise<SessionServices> {
    const loading = (this.loading ??= import('./session-services').then(
      ({ sessionServices }) => (this.loaded = sessionServices(this.injector)),
      () => {
        if (this.loading === loading) this.loading = undefined;
        return Promise.reject(this.injector.get(RestService).networkError);
      },
    ));
    return loading;
  }
}
