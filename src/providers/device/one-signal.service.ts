import { Injectable, InjectionToken, inject } from '@angular/core';
import { AppSettings, localStackOrigin } from '../backend/app-settings';
import { ApiError, AuthService } from '../backend/auth.service';
import { ADD_UPDATE_PUSH_NOTIFICATION_ID_URL } from '../backend/endpoints/session';
import { Endpoint, NoQuery } from '../backend/endpoints/endpoint';
import { PushClient, loadPushClient, pushAvailable } from '../../platform/push';

/** A notification posted by this phone to other users' phones; fields in this order. */
export interface PushMessage {
  isAppInFocus: false;
  shown: true;
  payload: null;
  displayType: 'notification';
  include_player_ids: string[];
  contents: { en: string };
  data: { pageName: 'messages' };
}

export interface PushPlatform {
  available(): boolean;
  load(): Promise<PushClient>;
}

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('push platform', {
  providedIn: 'root',
  factory: () => ({ available: pushAvailable, load: loadPushClient }),
});

export function pushMessage(playerIds: string[], text: string): PushMessage {
  return {
    isAppInFocus: false,
    shown: true,
    payload: null,
    displayType: 'notification',
    include_player_ids: playerIds,
    contents: { en: text },
    data: { pageName: 'messages' },
  };
}

/**
 * Push registration and sending. Only inside the native shell; elsewhere every operation
 * returns without effect.
 *
 * Posting a notification to the push service needs its REST key, which must not ship in the
 * app: the phone posts the message with its bearer token to `pushSendUrl`, whose server holds
 * the key and forwards it.
 */
@Injectable({ providedIn: 'root' })
export class OneSignalService {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PUSH_PLATFORM);

  readonly isWeb = !this.platform.available();
  readonly ONE_SIGNAL_APP_ID = this.settings.env.oneSignalAppId;
  /**
   * The cloud-messaging sender id. The SDK takes it from the native project's Firebase
   * configuration rather than at run time; it is kept here to check the builds agree.
   */
  readonly FIREBASE_SENDER_ID = this.settings.firebaseConfig.messagingSenderId;
  /** `pageName` of the last opened notification's data; the Community tab clears it. */
  pageName: string | undefined;

  private client: Promise<PushClient> | undefined;
  /** The SDK keeps every handler it is given: the opened-notification one is added once. */
  private openedHandlerAdded = false;
  /** Counts registrations: only the latest one may still send its player id. */
  private registration = 0;
  private stopWaitingForId: (() => void) | undefined;

  /** Registers the phone for pushes and sends its player id to the backend once. */
  async initOneSignal(): Promise<void> {
    if (this.isWeb) return;
    const run = this.newRegistration();
    try {
      const client = await this.pushClient();
      client.setSubscribed(true);
      if (!this.openedHandlerAdded) {
        this.openedHandlerAdded = true;
        client.onOpened((data) => this.recordOpened(data));
      }
      await this.sendPlayerIdOnce(client, run);
    } catch (error) {
      console.log('Push registration failed', (error as Error)?.message);
    }
  }

  async updateOneSignalUserId(playerId: string): Promise<void> {
    if (this.isWeb) return;
    return this.auth.put(ADD_UPDATE_PUSH_NOTIFICATION_ID_URL, {}, { playerId }).then(
      (reply) => console.log('Player id sent', reply?.message ?? ''),
      (error: ApiError) => console.log('Player id not sent', error?.message ?? ''),
    );
  }

  /** Switches the subscription off until the next registration. */
  async unsubscriptionOneSignal(): Promise<void> {
    if (this.isWeb || !this.client) return;
    this.newRegistration();
    try {
      (await this.client).setSubscribed(false);
    } catch (error) {
      console.log('Push unsubscription failed', (error as Error)?.message);
    }
  }

  /**
   * Posts a notification with the text to the player ids through the gateway (offline refusal,
   * time-out, the 401 logout); the outcome is only logged.
   */
  async sendNotification(playerIds: string[], message: string): Promise<void> {
    if (this.isWeb) return;
    return this.auth.post(this.pushSendRoute(), pushMessage(playerIds, message)).then(
      () => console.log('Push posted'),
      (error: ApiError) => console.log('Push not posted', error?.message ?? ''),
    );
  }

  /**
   * The backend route that posts pushes with the push service's key: a full address of its
   * own, configured per build, so it is made here rather than listed with the API's endpoints.
   */
  private pushSendRoute(): Endpoint<'POST', NoQuery, true, PushMessage> {
    const { env } = this.settings;
    const address =
      env.pushSendUrl.startsWith('/') && env.localStack
        ? localStackOrigin(env) + env.pushSendUrl
        : env.pushSendUrl;
    return { path: address, verb: 'POST', query: [], bearer: true };
  }

  /** The SDK is process-wide: loaded and started on the first registration. */
  private pushClient(): Promise<PushClient> {
    this.client ??= this.platform.load().then(
      (client) => {
        client.start(this.ONE_SIGNAL_APP_ID);
        return client;
      },
      (error) => {
        this.client = undefined;
        throw error;
      },
    );
    return this.client;
  }

  /**
   * The latest opened notification decides: its data's page name is recorded, and data without
   * one (or with one that is no text) records nothing, dropping an older name. A notification
   * without data changes nothing.
   */
  private recordOpened(data: Record<string, unknown> | undefined): void {
    if (!data) return;
    const pageName = data['pageName'];
    this.pageName = typeof pageName === 'string' && pageName ? pageName : undefined;
  }

  private newRegistration(): number {
    this.stopWaitingForId?.();
    this.stopWaitingForId = undefined;
    return ++this.registration;
  }

  /** The id may only arrive later: then the first change that carries one is sent. */
  private async sendPlayerIdOnce(client: PushClient, run: number): Promise<void> {
    if (run !== this.registration) return;
    let sent = false;
    const send = (id: string | null) => {
      if (sent || !id || run !== this.registration) return;
      sent = true;
      this.stopWaitingForId?.();
      this.stopWaitingForId = undefined;
      void this.updateOneSignalUserId(id);
    };
    // Listen before asking, so that an id arriving in between is not missed.
    this.stopWaitingForId = client.onPlayerIdChange(send);
    send(await client.playerId().catch(() => null));
  }
}
