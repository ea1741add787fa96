import { Injectable, Signal, computed, inject } from '@angular/core';
import { ChatService } from './chat.service';

/** Chat state shared by the tab container and the chat screens. */
@Injectable({ providedIn: 'root' })
export class CommonChatService {
  private readonly chat = inject(ChatService);

  /**
   * Incoming connection requests plus conversations with unread messages; the Community badge
   * shows while it is above 0. Group conversations add nothing: this build has no group chat
   * service yet to count them.
   */
  readonly communityTabCount: Signal<number> = computed(
    () => this.chat.requestCount() + this.chat.newMessageThreadCount(),
  );
}
