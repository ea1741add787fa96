import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { PageNavigator } from '../../../app/page-navigator';
import { AuthService } from '../../../providers/backend/auth.service';
import { CHAT_SEND_URL } from '../../../providers/backend/endpoints/chat';
import { ChatService } from '../../../providers/chat/chat.service';
import { ChatMessage, MatchedUser } from '../../../models';
import { CommonService } from '../../../providers/ui/common.service';
import { Events, EventHandler } from '../../../providers/ui/events.service';
import { ChatSendError } from '../../../providers/chat/one-to-one-conversation';
import { whenTexts } from '../../../providers/ui/texts';
import { UploadAwsService } from '../../../providers/device/upload-aws.service';
import { ChatMidnights, TimelineRow, computeMidnights, timelineRows } from '../chat-time-labels';
import { EnterLeaveSteps } from '../../enter-leave-steps';
import { sameId } from '../group-chat/group-pictures';
import { SCROLL_DELAY_MS, openPictureSheet, prepareUploads } from '../chat-composer';
import { ChatBackButtonComponent } from '../chat-back-button.component';
import { ChatComposerComponent } from '../chat-composer.component';

/** The partner as any opener hands it over: a list row, a thread entry, a group member. */
export type ChatPartner = Partial<MatchedUser>;

/** A message as shown: its lines, and whether its partner copy is missing. */
interface ShownMessage extends ChatMessage {
  key: string;
  lines: string[];
  notDelivered: boolean;
}

export function partnerPicture(partner: ChatPartner | undefined): string {
  if (partner?.profileImageUrl) return partner.profileImageUrl;
  if (partner?.gender === 'male') return 'assets/imgs/home/Male.png';
  if (partner?.gender === 'female') return 'assets/imgs/home/Female.png';
  return '';
}

const TEXT_KEYS = [
  'CHAT_NOT_CONNECTED',
  'CHAT_STILL_OPENING',
  'CHAT_MESSAGE_NOT_SENT',
  'CHAT_NOT_DELIVERED',
  'CHAT_PARTNER_NOT_CONNECTED',
] as const;
type ChatTexts = Record<(typeof TEXT_KEYS)[number], string>;

/** One conversation with one other user: the messages, the composer, pictures. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ChatBackButtonComponent,
    IonTitle,
    IonContent,
    IonFooter,
    ChatComposerComponent,
  ],
  templateUrl: './buddy-chat.page.html',
  styleUrl: './buddy-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuddyChatPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly uploads = inject(UploadAwsService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly content = viewChild(IonContent);
  private readonly composerField = viewChild(ChatComposerComponent);

  readonly user = input<ChatPartner>({});
  readonly buddyUserData = signal<ChatPartner>({});
  readonly messages = signal<ShownMessage[]>([]);
  readonly composer = signal('');
  readonly midnights = signal<ChatMidnights>(computeMidnights());
  /** Own messages whose partner copy could not be written, by key. */
  private readonly notDelivered = signal<ReadonlySet<string>>(new Set());
  readonly rows = computed<Array<TimelineRow<ShownMessage>>>(() => {
    const partnerId = this.buddyUserData().id;
    const missing = this.notDelivered();
    const shown = this.messages().map((m) => ({ ...m, notDelivered: missing.has(m.key) }));
    return timelineRows(
      shown,
      (m) => (sameId(m.sentBy, partnerId) ? 'theirs' : 'mine'),
      this.midnights(),
    );
  });
  readonly picture = computed(() => partnerPicture(this.buddyUserData()));
  readonly showComposer = computed(() => this.buddyUserData().connectStatus !== 'REMOVED');
  private texts = Object.fromEntries(TEXT_KEYS.map((key) => [key, ''])) as ChatTexts;
  private readonly onNewMessage: EventHandler<'newMessage'> = () => this.showMessages();

  constructor() {
    whenTexts(inject(TranslateService), TEXT_KEYS, (t) => (this.texts = t));
  }

  /** Creation: the parameters are in by now. */
  ngOnInit(): void {
    const partner = this.user() ?? {};
    this.buddyUserData.set(partner);
    if (partner.connectStatus === 'ACCEPTED') {
      // Once noted, the backend lists the conversation: the thread list is fetched for its row.
      this.auth.get(CHAT_SEND_URL, { userId: partner.id as string }).then(
        () => this.chat.threadListAPiCall(),
        () => undefined,
      );
    }
    void this.chat.initializeOneToOneChat(partner.id);
  }

  /** While shown on top (the tab container gives a tab switch these steps too), the conversation is read live. */
  private readonly steps = new EnterLeaveSteps(
    () => this.enter(),
    () => this.leave(),
  );

  ionViewWillEnter(): void {
    this.steps.entered();
  }

  ionViewWillLeave(): void {
    this.steps.left();
  }

  private enter(): void {
    this.midnights.set(computeMidnights());
    this.events.subscribe('newMessage', this.onNewMessage);
    this.chat.onOneToOneMessageDb();
    prepareUploads(this.auth, this.uploads);
  }

  private leave(): void {
    this.events.unsubscribe('newMessage', this.onNewMessage);
    this.chat.offOneToOneMessageDb();
  }

  private showMessages(): void {
    const keys = this.chat.messageKeys;
    this.messages.set(
      this.chat.messageList.map((message, i) => ({
        ...message,
        key: keys[i],
        lines: String(message.message ?? '').split('\n'),
        notDelivered: false,
      })),
    );
    setTimeout(() => void this.content()?.scrollToBottom(0), SCROLL_DELAY_MS);
  }

  back(): void {
    void this.navigator.pop(this.nav);
  }

  setComposer(value: string): void {
    this.composer.set(value);
  }

  /**
   * Sends the text as typed. A message that cannot go out is never dropped: a refused send
   * keeps it in the composer, and a failed write puts it back there, each with a word why.
   */
  sendMessage(): void {
    const text = this.composer();
    if (!text.trim()) return;
    const sending = this.chat.addNewMessage(text, 'text', this.buddyUserData().playerId);
    if (!sending) {
      this.tellRefused();
      return;
    }
    this.composer.set('');
    this.composerField()?.shrink();
    sending.catch((error) => this.sendFailed(error, text));
  }

  openImagePopover(event: Event): void {
    openPictureSheet(this.navigator, event, (address) => this.sendPicture(address));
  }

  /** The picture is uploaded already; a refused or failed send says so. */
  sendPicture(address: string): void {
    const sending = this.chat.addNewMessage(address, 'image', this.buddyUserData().playerId);
    if (!sending) {
      this.tellRefused();
      return;
    }
    sending.catch((error) => this.sendFailed(error));
  }

  openImage(address: string): void {
    void this.navigator.openModal('BuddyImagesPage', {
      buddyImage: address,
      buddyUserData: this.buddyUserData().fullName ?? '',
    });
  }

  /** Still opening while the send gate may arrive; otherwise there is no connection to send by. */
  private tellRefused(): void {
    const opening = !this.chat.friendDetails && this.chat.sendGatePending;
    void this.common.showAlert(
      'Error',
      opening ? this.texts.CHAT_STILL_OPENING : this.texts.CHAT_NOT_CONNECTED,
    );
  }

  /**
   * The own copy failed: the text goes back to the composer. The partner's is missing (its
   * write failed, or the partner no longer takes our messages): the message is marked.
   */
  private sendFailed(error: unknown, text?: string): void {
    console.log('Message not written', (error as Error)?.message ?? error);
    const failure = error instanceof ChatSendError ? error : new ChatSendError('own', error);
    if (failure.stage === 'partner' && failure.key) {
      this.notDelivered.update((keys) => new Set([...keys, failure.key!]));
      const why = failure.partnerClosed
        ? this.texts.CHAT_PARTNER_NOT_CONNECTED
        : this.texts.CHAT_NOT_DELIVERED;
      void this.common.showAlert('Error', why);
      return;
    }
    if (text !== undefined) {
      const typedSince = this.composer();
      this.composer.set(typedSince ? `${text}\n${typedSince}` : text);
    }
    void this.common.showAlert('Error', this.texts.CHAT_MESSAGE_NOT_SENT);
  }
}
