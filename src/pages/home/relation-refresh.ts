import { inject } from '@angular/core';
import { MatchedUser } from '../../models/matched-user';
import { ChatService } from '../../providers/chat/chat.service';
import { ConnectionActionsService } from '../../providers/discovery/connection-actions.service';
import { MapService } from '../../providers/discovery/map.service';
import { Events } from '../../providers/ui/events.service';

/**
 * Keeps the discovery rows and the map's window in step with the other phones: when another
 * user asks, withdraws, accepts or removes, the friend-list mirror tells at once, and each
 * listed user whose entry changed gets his relation from the backend again, so that his row
 * and window offer what is possible now (and show his name once connected). Make it in the
 * screen's constructor; it follows the mirror while the screen is entered.
 */
export class RelationRefresh {
  private readonly events = inject(Events);
  private readonly chat = inject(ChatService);
  private readonly actions = inject(ConnectionActionsService);
  private readonly mapService = inject(MapService);
  /** Each other user's mirror status as last seen; none while not entered. */
  private seen: Map<string, string> | undefined;
  private stopListening?: () => void;

  constructor(
    /** The records the screen shows now. */
    private readonly listed: () => readonly MatchedUser[],
    /** After records changed in place. */
    private readonly changed: () => void,
  ) {}

  start(): void {
    this.stopListening?.();
    this.stopListening = this.events.subscribe('friendListChanged', () => this.onMirror());
    this.seen = this.statuses();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.seen = undefined;
  }

  private onMirror(): void {
    if (!this.seen) return;
    const now = this.statuses();
    const moved = new Set<string>();
    for (const id of new Set([...now.keys(), ...this.seen.keys()]))
      if (now.get(id) !== this.seen.get(id)) moved.add(id);
    this.seen = now;
    const users = this.listed().filter((user) => moved.has(String(user.id)));
    for (const user of users) void this.refresh(user);
  }

  private async refresh(user: MatchedUser): Promise<void> {
    if (!(await this.actions.refreshRelation(user)) || !this.seen) return;
    this.changed();
    this.mapService.onRecordRefreshed(user.id);
  }

  /** The mirror's entries by the other user's id: their status as text. */
  private statuses(): Map<string, string> {
    const entries = Object.entries(this.chat.friendList() ?? {});
    return new Map(entries.map(([id, entry]) => [id, String(entry?.connectStatus ?? '')]));
  }
}
