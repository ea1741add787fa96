/*
 * Shows one group conversation and sends to it. The group handed in becomes the service's open
 * group at creation; title, member count, picture, membership and sender names are computed from
 * the service's signal, so a change made on another group screen shows here too. Messages take
 * another path: on entry the page subscribes to `newGroupMessage` and then starts the service's
 * listening, and each announcement puts the service's list into a signal from which the shown
 * messages and then the timeline rows are computed. Leaving ends both, while `popGroupChatPage`
 * stays subscribed until the page is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { PageNavigator } from '../../../../app/page-navigator';
import { ChatMessage, GroupDetails } from '../../../../models';
import { AuthService } from '../../../../providers/backend/auth.service';
import { EventHandler, Events } from '../../../../providers/ui/events.service';
import {
  GroupChatService,
  UndeliveredMessage,
} from '../../../../providers/chat/group-chat.service';
import { LocalstorageService } from '../../../../providers/device/localstorage.service';
import { UploadAwsService } from '../../../../providers/device/upload-aws.service';
import { GroupInfoChoice } from '../../../add-btn-pop-up/add-btn-pop-up.page';
import { SCROLL_DELAY_MS, openPictureSheet, prepareUploads } from '../../chat-composer';
import { ChatBackButtonComponent } from '../../chat-back-button.component';
import { ChatComposerComponent } from '../../chat-composer.component';
import { ChatMidnights, TimelineRow, computeMidnights, timelineRows } from '../../chat-time-labels';
import { GROUP_CHAT_PICTURE, groupPicture, memberCountLabel, sameId } from '../group-pictures';
import { SingleFlight } from '../../../../providers/ui/single-flight';

/** A message as shown: its lines, and its sender's name above a bubble of another member. */
export interface GroupShownMessage extends ChatMessage {
  messageArr: string[];
  /**
   * Filled for the user's own messages too; an empty string when the sender is not among the
   * members.
   */
  fullName: string;
}

/** One group conversation: the messages of every member, the composer, pictures. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    ChatBackButtonComponent,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ChatComposerComponent,
  ],
  templateUrl: './group-chat.page.html',
  styleUrl: './group-chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupChatPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly events = inject(Events);
  private readonly uploads = inject(UploadAwsService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly storage = inject(LocalstorageService);
  protected readonly service = inject(GroupChatService);
  /** Whether the user is among the group's members, as its details last said. */
  protected readonly member = computed(() =>
    (this.group()?.groupMembers ?? []).some((member) => sameId(member.id, this.myId)),
  );
  private readonly content = viewChild(IonContent);
  private readonly composerField = viewChild(ChatComposerComponent);

  readonly groupData = input<GroupDetails | null>(null);
  readonly changeTab = input<'messages' | 'groups' | undefined>(undefined);

  /**
   * Read once, at construction, so `storage` has to be declared above it. `member` may stand
   * earlier because a computed runs only when it is read.
   */
  readonly myId = this.storage.getObj('userData')?.id;
  /** The service's list as last announced. */
  private readonly announced = signal<ChatMessage[]>([]);
  readonly composer = signal('');
  /**
   * Set again on every entry, which recomputes the labels: a message shown under "Today" reads
   * "Yesterday" when the screen is entered the next day.
   */
  readonly midnights = signal<ChatMidnights>(computeMidnights());
  readonly group = computed(() => this.service.groupDataSignal());
  /** The announced messages as shown; the names follow the members, so one who left has none. */
  readonly groupMessageList = computed<GroupShownMessage[]>(() => {
    const members = this.group()?.groupMembers ?? [];
    // Each message is spread into a new object, so the service's own entries stay as they are. A
    // text of two lines gives two entries in `messageArr`; a missing text gives one empty line.
    return this.announced().map((message) => ({
      ...message,
      messageArr: String(message.message ?? '').split('\n'),
      fullName: members.find((m) => sameId(m.id, message.sentBy))?.fullName ?? '',
    }));
  });
  readonly title = computed(() => this.group()?.groupName ?? '');
  readonly memberCount = computed(() => memberCountLabel(this.group()));
  readonly picture = computed(() => groupPicture(this.group(), GROUP_CHAT_PICTURE));
  /**
   * An event line has no side and so breaks a run: mine, event, mine gives two bubbles of shape
   * 'only'. Other members all count as 'theirs', so two different senders in a row still form one
   * run, 'first' and 'last'.
   */
  readonly rows = computed<Array<TimelineRow<GroupShownMessage>>>(() =>
    timelineRows(
      this.groupMessageList(),
      (m) => (m.type === 'systemMsg' ? null : sameId(m.sentBy, this.myId) ? 'mine' : 'theirs'),
      this.midnights(),
    ),
  );
  /** This group's messages that did not reach every member. */
  readonly undelivered = computed(() =>
    this.service.undelivered().filter((entry) => sameId(entry.groupId, this.group()?.groupId)),
  );

  /**
   * Both handlers are fields so that subscribing and unsubscribing pass the very same function.
   */
  private readonly onNewGroupMessage: EventHandler<'newGroupMessage'> = () => this.showMessages();
  private readonly onPopGroupChatPage: EventHandler<'popGroupChatPage'> = () =>
    void this.communityAsRoot(null);

  constructor() {
    addIcons({ ellipsisVertical });
    inject(DestroyRef).onDestroy(() =>
      this.events.unsubscribe('popGroupChatPage', this.onPopGroupChatPage),
    );
  }

  /** Creation: the parameter becomes the open group; a switch to another tab resets this stack. */
  ngOnInit(): void {
    // Done here and not in the constructor, where the inputs are not set yet. With a null
    // parameter there is no open group: the title is empty and `member` is false, so nothing can
    // be sent.
    this.service.groupData = this.groupData();
    this.events.subscribe('popGroupChatPage', this.onPopGroupChatPage);
  }

  ionViewWillEnter(): void {
    this.midnights.set(computeMidnights());
    // Subscribed before the listening starts, so that an announcement made while it starts already
    // finds the handler.
    this.events.subscribe('newGroupMessage', this.onNewGroupMessage);
    this.service.onGroupMessageDb();
    prepareUploads(this.auth, this.uploads);
  }

  ionViewWillLeave(): void {
    this.service.offOneToOneMessageDb();
    this.events.unsubscribe('newGroupMessage', this.onNewGroupMessage);
  }

  private showMessages(): void {
    this.announced.set(this.service.groupMessageList());
    // The rows of the new list are rendered only after this method returns, so the scroll waits.
    // The content may be gone by then, hence the optional calls and the swallowed rejection.
    setTimeout(
      () =>
        void this.content()
          ?.scrollToBottom(0)
          ?.catch?.(() => undefined),
      SCROLL_DELAY_MS,
    );
  }

  /** Back to the Community tab, on the segment the group was opened from. */
  gotoCommunityPage(): void {
    void this.communityAsRoot({ changeTab: this.changeTab() });
  }

  /**
   * Replaces the whole stack of this nav, the group chat included. With null parameters the
   * Community tab is told no segment.
   */
  private async communityAsRoot(params: { changeTab: unknown } | null): Promise<void> {
    await this.nav.setRoot(await this.navigator.load('CommunityPage'), params);
  }

  async openAddBtnPopover(event: Event): Promise<void> {
    const { data } = await this.navigator.openPopover<GroupInfoChoice>(
      'AddBtnPopUpPage',
      { isCreateGroup: false, changeTab: this.changeTab() },
      event,
    );
    // A popover closed without a choice brings no data, and then nothing opens.
    if (data?.pageName === 'GroupInfoPage')
      void this.navigator.push(
        this.nav,
        'GroupInfoPage',
        { changeTab: data.changeTab },
        { animated: false },
      );
  }

  setComposer(value: string): void {
    this.composer.set(value);
  }

  /** Only a member sends; the text goes out as typed, and the screen does not wait for it. */
  sendMessage(): void {
    const text = this.composer();
    // Trimming serves the check alone: blanks only are not sent, while " hi " goes out with its
    // blanks.
    if (!this.member() || !text.trim()) return;
    void this.service.sendNewMessage(text, 'text');
    this.composer.set('');
    this.composerField()?.shrink();
  }

  openimagePopover(event: Event): void {
    openPictureSheet(this.navigator, event, (address) => this.imageUploadCallback(address));
  }

  imageUploadCallback(address: string): void {
    // Membership is asked when the address arrives, not when the sheet opens, since the user may
    // have left the group's members while the picture was uploading.
    if (this.member()) void this.service.sendNewMessage(address, 'image');
  }

  openImage(address: string): void {
    void this.navigator.openModal('BuddyImagesPage', {
      buddyImage: address,
      buddyUserData: this.group()?.groupName ?? '',
    });
  }

  @SingleFlight((entry: UndeliveredMessage) => entry)
  retry(entry: UndeliveredMessage): Promise<unknown> {
    return this.service.retryUndelivered(entry);
  }

  dismiss(entry: UndeliveredMessage): void {
    this.service.dismissUndelivered(entry);
  }

  /**
   * Ben and Chloe missing gives "Ben, Chloe".
   */
  missingNames(entry: UndeliveredMessage): string {
    return entry.missing.map((member) => member.fullName).join(', ');
  }
}
