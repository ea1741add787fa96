import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { browserOnline, onConnectionChange } from '../../platform/network';
import { REALTIME_CLIENT } from './firebase-auth-service.provider';

/**
 * Whether the chat can reach the realtime database now. Messages typed meanwhile wait on the
 * phone and go out once it is back, so the chat screens say so instead of showing them as
 * sent without a word. Offline: the phone says it has no network, or the database's
 * connection, once made, is lost.
 */
@Injectable({ providedIn: 'root' })
export class ChatConnectionService {
  private readonly client = inject(REALTIME_CLIENT);
  private readonly network = signal(browserOnline());
  /** The database's connection: undefined until it was first made (starting up is no outage). */
  private readonly database = signal<boolean | undefined>(undefined);
  private watching = false;

  readonly offline: Signal<boolean> = computed(() => !this.network() || this.database() === false);

  /** Starts following both, once; the chat screens call it as they open. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    void onConnectionChange((connected) => this.network.set(connected)).catch(() => undefined);
    this.client.listen('.info/connected', (value) => {
      if (value === true) this.database.set(true);
      else if (this.database() !== undefined) this.database.set(false);
    });
  }
}
