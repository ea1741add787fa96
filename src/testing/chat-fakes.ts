import { Provider } from '@angular/core';
import { environment } from '../environments/environment';
import { plainStore } from '../platform/plain-store';
import { AppSettings } from '../providers/backend/app-settings';
import { AuthService } from '../providers/backend/auth.service';
import { ChatOutbox } from '../providers/chat/chat-outbox.service';
import { ChatService } from '../providers/chat/chat.service';
import { GroupChatService } from '../providers/chat/group-chat.service';
import { OneSignalService } from '../providers/device/one-signal.service';
import { OnlineOfflineService } from '../providers/chat/online-offline.service';
import { Events } from '../providers/ui/events.service';
import { REALTIME_CLIENT } from '../providers/chat/firebase-auth-service.provider';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
} from '../providers/device/localstorage.service';
import { RealtimeClient } from '../platform/firebase';
import { emptyCredentialStore } from './fakes';
import { wireFake } from './wire';

/** Presence and push posting as the group chat service meets them: who is online, what was posted. */
export interface GroupChatPeers {
  online?: (userId: unknown) => boolean;
  posted?: Array<{ playerIds: string[]; text: string }>;
}

/**
 * The real chat services of one phone over the given database client (say a phone of the fake
 * database), with the backend gateway's `get` given by the test as the path it sends (query
 * included). Add the services under test after these.
 */
export function chatProviders(
  client: RealtimeClient,
  get: (path: string) => Promise<unknown>,
  peers: GroupChatPeers = {},
): Provider[] {
  const presence = { isOnline: (id: unknown) => peers.online?.(id) ?? false };
  const pushes = {
    sendNotification: async (playerIds: string[], text: string) =>
      void peers.posted?.push({ playerIds, text }),
  };
  return [
    { provide: OnlineOfflineService, useValue: presence },
    { provide: OneSignalService, useValue: pushes },
    GroupChatService,
    { provide: AppSettings, useValue: AppSettings.create(environment) },
    { provide: REALTIME_CLIENT, useValue: client },
    { provide: PLAIN_STORE, useValue: plainStore() },
    { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
    { provide: AuthService, useValue: { get: wireFake('GET', get) } },
    LocalstorageService,
    Events,
    ChatOutbox,
    ChatService,
  ];
}
