import { Injectable, inject } from '@angular/core';
import { AppSettings } from '../backend/app-settings';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';
import { LocalstorageService } from '../device/localstorage.service';

export const HEARTBEAT_INTERVAL_MS = 30_000;
/** Another user counts as online while his heartbeat is less than this older than ours. */
export const ONLINE_WINDOW_MS = 60_000;

/** A user's heartbeat at onlineoffline/<id>; `lastOnlineTime` is the server's time in ms. */
export interface PresenceEntry {
  id: unknown;
  lastOnlineTime: number;
}

/** The presence heartbeat of the signed-in user and the list of users seen online. */
@Injectable({ providedIn: 'root' })
export class OnlineOfflineService {
  private readonly settings = inject(AppSettings);
  private readonly client = inject(REALTIME_CLIENT);
  private readonly storage = inject(LocalstorageService);

  /** Path of the `onlineoffline` area of this environment. */
  readonly fireOnlineOffline = this.settings.firebasePath('onlineoffline');
  pushInterval: ReturnType<typeof setInterval> | undefined;
  /** The entries counted online at the last completed heartbeat, ours included. */
  onlineUsresList: PresenceEntry[] | undefined;
  /** Heartbeats are numbered as they start; one that started before the list's own is stale. */
  private heartbeatsStarted = 0;
  private lowestApplicable = 1;

  /** Starts the heartbeat for the stored user; a running one is replaced. */
  initOnlineOfflineService(): void {
    const id = this.storage.getObj('userData')?.id;
    if (id === undefined || id === null) return;
    this.stopPushInterval();
    this.pushInterval = setInterval(() => void this.getOnlineUsresList(id), HEARTBEAT_INTERVAL_MS);
    void this.getOnlineUsresList(id);
  }

  /**
   * One heartbeat: writes our entry with the server's time, reads it back as our time T and
   * keeps every entry later than T - 60 000 ms. A database failure leaves the list as it was.
   * A slow heartbeat that completes after a later one, or after the heartbeat was stopped,
   * does not replace the newer list with its older view.
   */
  async getOnlineUsresList(userId: unknown): Promise<void> {
    const heartbeat = ++this.heartbeatsStarted;
    const ownPath = `${this.fireOnlineOffline}/${userId}`;
    try {
      await this.client.set(ownPath, { id: userId, lastOnlineTime: this.client.serverTime() });
      const own = (await this.client.readValue(ownPath)) as Partial<PresenceEntry> | null;
      const ownTime = Number(own?.lastOnlineTime) || 0;
      const online = ownTime
        ? (await this.client.readChildren(this.fireOnlineOffline))
            .map((child) => child.value as PresenceEntry)
            .filter((entry) => entry?.lastOnlineTime > ownTime - ONLINE_WINDOW_MS)
        : [];
      if (heartbeat < this.lowestApplicable) return;
      this.lowestApplicable = heartbeat + 1;
      this.onlineUsresList = online;
    } catch (error) {
      console.log('Presence heartbeat failed', (error as { code?: string })?.code ?? error);
    }
  }

  /** True when the last completed heartbeat saw this id online; ids are compared as stored. */
  isOnline(userId: unknown): boolean {
    return (
      this.onlineUsresList?.some(
        (entry) => entry?.id !== undefined && entry.id !== null && entry.id === userId,
      ) ?? false
    );
  }

  stopPushInterval(): void {
    if (this.pushInterval !== undefined) clearInterval(this.pushInterval);
    this.pushInterval = undefined;
    this.lowestApplicable = this.heartbeatsStarted + 1;
  }

  unsubscriptionOnlineService(): void {
    this.stopPushInterval();
  }
}
