import { Injector } from '@angular/core';
import { FirebaseAuthServiceProvider } from '../providers/chat/firebase-auth-service.provider';
import { OnlineOfflineService } from '../providers/chat/online-offline.service';
import { OneSignalService } from '../providers/device/one-signal.service';

/** What a signed-in session needs besides its screens. */
export interface SessionServices {
  /** The realtime-database sign-in and sign-out. */
  firebaseAuth: FirebaseAuthServiceProvider;
  /** Push registration. */
  oneSignal: OneSignalService;
  /** The presence heartbeat. */
  onlineOffline: OnlineOfflineService;
}

/** The app's single instances of the session's services, each made on first use. */
export function sessionServices(injector: Injector): SessionServices {
  return {
    get firebaseAuth() {
      return injector.get(FirebaseAuthServiceProvider);
    },
    get oneSignal() {
      return injector.get(OneSignalService);
    },
    get onlineOffline() {
      return injector.get(OnlineOfflineService);
    },
  };
}
