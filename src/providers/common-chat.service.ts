import { Injectable, signal } from '@angular/core';

/** Chat state shared by the tab container and the chat screens. */
@Injectable({ providedIn: 'root' })
export class CommonChatService {
  /** Requests waiting plus conversations with unread messages; the Community badge shows while above 0. */
  readonly communityTabCount = signal(0);
}
