import { Provider } from '@angular/core';
import type { LocalStack } from '../../../local/test-stack.mjs';
import { AppSettings } from '../../../src/providers/backend/app-settings';
import { AuthService } from '../../../src/providers/backend/auth.service';
import { LOGIN_URL } from '../../../src/providers/backend/endpoints';
import { ApiResponse } from '../../../src/models';
import { ChatOutbox } from '../../../src/providers/chat/chat-outbox.service';
import { ChatService } from '../../../src/providers/chat/chat.service';
import { CommonChatService } from '../../../src/providers/chat/common-chat.service';
import { CommonService } from '../../../src/providers/ui/common.service';
import { ConnectionActionsService } from '../../../src/providers/discovery/connection-actions.service';
import { DeviceInformationProvider } from '../../../src/providers/device/device-information.provider';
import { Events } from '../../../src/providers/ui/events.service';
import { GroupChatService } from '../../../src/providers/chat/group-chat.service';
import {
  FirebaseAuthServiceProvider,
  REALTIME_CLIENT,
} from '../../../src/providers/chat/firebase-auth-service.provider';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../../../src/providers/device/localstorage.service';
import { NetworkService } from '../../../src/providers/device/network.service';
import {
  OneSignalService,
  PUSH_PLATFORM,
  PushPlatform,
} from '../../../src/providers/device/one-signal.service';
import { OnlineOfflineService } from '../../../src/providers/chat/online-offline.service';
import { RestService } from '../../../src/providers/backend/rest.service';
import { OBJECT_STORAGE, UploadAwsService } from '../../../src/providers/device/upload-aws.service';
import { environment as local } from '../../../src/environments/environment.local';
import { CredentialStore } from '../../../src/platform/credential-store';
import { RealtimeClient, realtimeClient } from '../../../src/platform/firebase';
import { putPublicObject } from '../../../src/platform/object-storage';
import { plainStore } from '../../../src/platform/plain-store';
import { frameworkFakes, inContext } from '../../../src/testing/fakes';
import { UserData } from '../../../src/models/user-data';

/**
 * The map lives in the closure, so each phone keeps its own credentials, and they vanish with it.
 */
function memoryCredentials(): CredentialStore {
  const map = new Map<string, string>();
  return {
    // Map gives undefined for a missing key, which becomes null here; a stored empty string is
    // returned as it is.
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  };
}

/**
 * The rejected promise is made inside load, at the call, because one made while the module loads
 * would count as an unhandled rejection.
 */
const NO_PUSHES: PushPlatform = {
  available: () => false,
  load: () => Promise.reject(new Error('no native shell')),
};

/**
 * Only ever goes up, so a name is not used twice in one process, even after a client is closed.
 */
let phones = 0;

/**
 * One phone: the app's services of the Local build pointed at the stack, with its own store
 * and its own firebase app (so several phones can be signed in at once in one process).
 */
export function phone(
  stack: LocalStack,
  options: { push?: PushPlatform; providers?: Provider[] } = {},
) {
  // The inner spread keeps the other localStack fields while origin is replaced. The shared
  // environment object itself stays unchanged for the next phone.
  const settings = AppSettings.create({
    ...local,
    localStack: { ...local.localStack!, origin: stack.origin },
  });
  // Firebase registers its apps by name across the process, so each phone needs a different one to
  // hold a sign-in of its own. The first phone is phone-1.
  const client: RealtimeClient = realtimeClient({
    config: settings.firebaseConfig,
    localOrigin: stack.origin,
    name: `phone-${++phones}`,
  });
  const fakes = frameworkFakes();
  // For a token provided twice Angular takes the later entry, so options.providers, spread in
  // last, can override anything above it.
  const providers: Provider[] = [
    ...fakes.providers,
    { provide: AppSettings, useValue: settings },
    { provide: NetworkService, useValue: { isNetworkAvailable: () => true } },
    { provide: PLAIN_STORE, useValue: plainStore() },
    { provide: CREDENTIAL_STORE, useValue: memoryCredentials() },
    { provide: REALTIME_CLIENT, useValue: client },
    { provide: PUSH_PLATFORM, useValue: options.push ?? NO_PUSHES },
    { provide: OBJECT_STORAGE, useValue: putPublicObject },
    LocalstorageService,
    DeviceInformationProvider,
    RestService,
    CommonService,
    Events,
    AuthService,
    FirebaseAuthServiceProvider,
    OnlineOfflineService,
    OneSignalService,
    UploadAwsService,
    ChatOutbox,
    ChatService,
    GroupChatService,
    CommonChatService,
    ConnectionActionsService,
    // A screen under test, with what it needs beyond the services.
    ...(options.providers ?? []),
  ];
  // The services are created here, in one go, so a missing provider fails in phone() and not in
  // the middle of a test.
  return inContext(providers, (i) => ({
    settings,
    fakes,
    injector: i,
    client,
    store: i.get(LocalstorageService),
    gateway: i.get(AuthService),
    firebaseAuth: i.get(FirebaseAuthServiceProvider),
    presence: i.get(OnlineOfflineService),
    push: i.get(OneSignalService),
    uploads: i.get(UploadAwsService),
    chat: i.get(ChatService),
    groupChat: i.get(GroupChatService),
    badge: i.get(CommonChatService),
    connections: i.get(ConnectionActionsService),
    events: i.get(Events),
    /** Signs in at the backend as a demo user and keeps the record and token as the app does. */
    async signInToBackend(email: string, password: string) {
      const reply: ApiResponse<UserData> = await i
        .get(AuthService)
        .postLogin(LOGIN_URL, { email, password });
      // Written only once the login has succeeded; a rejected login leaves the store as it was.
      i.get(LocalstorageService).setObj('userData', reply.data);
      i.get(LocalstorageService).setObj('accessToken', reply.token);
      return reply.data!;
    },
    /** Signs in to the realtime database as the app does: with the stored bearer token. */
    signInToRealtime() {
      // Read at call time, so after another user's backend sign-in the next call uses that user's
      // token. With none stored, loginUser gets an empty string.
      const bearer = i.get(LocalstorageService).getObj('accessToken') ?? '';
      return i.get(FirebaseAuthServiceProvider).loginUser(bearer);
    },
  }));
}
