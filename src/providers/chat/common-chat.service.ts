import { Injectable, Signal, computed, inject } from '@angular/core';
import { ChatService } from './chat.service';
import { GroupChatService } from './group-chat.service';

/** Chat state shared by the tab container and the chat screens. */
@Injectable({ providedIn: 'root' })
export class CommonChatService {
  private readonly chat = inject(ChatService);
  private readonly groupChat = inject(GroupChatService);

  /**
   * Incoming connection requests plus one-to-one and group conversations with unread
   * messages; the Community badge shows while it is above 0.
   */
  readonly communityTabCount: Signal<number> = computed(
    () =>
      this.chat.requestCount() +
      this.chat.newMessageThreadCount() +
      this.groupChat.newGroupMessageThreadCount(),
  );
}
