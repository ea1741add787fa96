import { ChatService } from '../providers/chat/chat.service';
import { Events } from '../providers/ui/events.service';

/** Which mirror statuses a list is about ("REQUESTED" for incoming requests ...). */
export type MirrorConcern = (connectStatus: string) => boolean;

/**
 * Keeps a shown list of connections in step with the other phones, as the tab badge is: the
 * friend-list mirror tells at once when another user asks, withdraws or accepts. While the
 * screen is entered, each mirror value that changes the users the list is about (their ids
 * and statuses; a rewrite with a new time only changes nothing) runs the screen's reload.
 */
export class MirrorFollower {
  /** The entries the list is about, as the list last matched them; none while not entered. */
  private seen: string | undefined;
  private stopListening?: () => void;

  constructor(
    private readonly events: Events,
    private readonly chat: ChatService,
    private readonly concern: () => MirrorConcern,
    private readonly reload: () => void,
  ) {}

  /** Entering: the screen loads its list now, which matches the mirror as it stands. */
  start(): void {
    this.stopListening?.();
    this.stopListening = this.events.subscribe('friendListChanged', () => this.onMirror());
    this.matched();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.seen = undefined;
  }

  /** The screen has just loaded the list by itself (another segment, say). */
  matched(): void {
    this.seen = this.relevant();
  }

  private onMirror(): void {
    if (this.seen === undefined) return;
    const now = this.relevant();
    if (now === this.seen) return;
    this.seen = now;
    this.reload();
  }

  private relevant(): string {
    const concern = this.concern();
    return Object.values(this.chat.friendList() ?? {})
      .filter((entry) => typeof entry?.connectStatus === 'string' && concern(entry.connectStatus))
      .map((entry) => `${entry.id}:${entry.connectStatus}`)
      .sort()
      .join(',');
  }
}
