/*
 * Shows contacts, message threads and groups as three segments, and keeps them current while the
 * page is on screen. Entering picks the segment, starts the fetches and subscribes to the events;
 * leaving unsubscribes. Contacts and groups come from requests, threads from the chat service's
 * signal. Last messages and unread counts are written onto the thread entries themselves, and a
 * freshly sorted array then goes into a signal for the template. Accept, Ignore and the opening of
 * chats and profiles run behind `SingleFlight`, which keeps a second tap from starting the same
 * thing twice.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { PageName, isPageName } from '../../app/page-registry';
import { AppSettings } from '../../providers/backend/app-settings';
import { ApiError, ApiResponse, AuthService } from '../../providers/backend/auth.service';
import { CONNECTIONS_URL } from '../../providers/backend/endpoints/connections';
import { GET_GROUP_DETAILS_URL, GET_MY_GROUPS_URL } from '../../providers/backend/endpoints/groups';
import { GroupChatService } from '../../providers/chat/group-chat.service';
import { ChatService } from '../../providers/chat/chat.service';
import { MirrorFollower } from '../mirror-follower';
import { MatchedUser, ThreadListEntry } from '../../models';
import { CommonService } from '../../providers/ui/common.service';
import { ConnectionActionsService } from '../../providers/discovery/connection-actions.service';
import { Events, EventHandler } from '../../providers/ui/events.service';
import { OneSignalService } from '../../providers/device/one-signal.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { ChatMidnights, computeMidnights, listLabel } from '../chat/chat-time-labels';
import { EnterLeaveSteps } from '../enter-leave-steps';
import { SingleFlight } from '../../providers/ui/single-flight';

export type CommunitySegment = 'contacts' | 'messages' | 'groups';
export const IGNORE_DELAY_MS = 1000;
export const GROUP_PICTURE = 'assets/imgs/chat/group_profile_pic.png';

/** A contact as CONNECTIONS_URL lists it, after the display rewrite. */
export type Contact = MatchedUser;

export function defaultPicture(gender: unknown): string {
  return gender === 'female' ? 'assets/imgs/home/Female.png' : 'assets/imgs/home/Male.png';
}

/** A keyword followed by a comma, unless it equals the list's last keyword. */
export function keywordText(keyword: string, list: readonly string[]): string {
  // Compared by value, not by place: in ['a', 'b', 'a'] both 'a' entries go without a comma.
  return keyword === list[list.length - 1] ? keyword : `${keyword},`;
}

/**
 * Newest last message first; threads without one before all others; equal keys in the reverse
 * of the order given.
 */
export function sortThreads<T extends { lastMsg?: { sentTime?: unknown } | null }>(
  threads: readonly T[],
): T[] {
  // A thread with no last message ranks as infinity; one whose time is missing or not a number
  // ranks as 0 and so lands at the end.
  const key = (t: T) => (t.lastMsg ? Number(t.lastMsg.sentTime) || 0 : Number.POSITIVE_INFINITY);
  // Works on a copy, so the caller's array keeps its order. Equal keys are caught first because
  // subtracting two infinities would give NaN. The sort is stable, so ties keep the reversed
  // order: 1, 2, 3 with the same time become 3, 2, 1.
  return [...threads].reverse().sort((a, b) => (key(a) === key(b) ? 0 : key(a) > key(b) ? -1 : 1));
}

/** The Community tab: contacts with their requests, message threads, and groups. */
@Component({
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonBadge,
  ],
  templateUrl: './community.page.html',
  styleUrl: './community.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommunityPage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly chat = inject(ChatService);
  private readonly groupChat = inject(GroupChatService);
  private readonly connections = inject(ConnectionActionsService);
  private readonly events = inject(Events);
  private readonly oneSignal = inject(OneSignalService);
  private readonly presence = inject(OnlineOfflineService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);

  /** The segment to show, when a group screen makes this page the tab's root again. */
  readonly changeTab = input<CommunitySegment | undefined>(undefined);
  /**
   * Read once at construction. It gates the group fetches made on entering and after thread
   * events, not the opening of a group thread.
   */
  readonly isGroupChatEnable = this.settings.isGroupChatEnable;
  readonly segment = signal<CommunitySegment>('contacts');
  /**
   * The three contact lists split one reply by status: a contact is in exactly one of them, and
   * all three are replaced together.
   */
  readonly requestList = signal<Contact[]>([]);
  readonly friendsList = signal<Contact[]>([]);
  readonly removedList = signal<Contact[]>([]);
  readonly isEmptyList = signal(false);
  readonly chatThreadList = signal<ThreadListEntry[]>([]);
  readonly isChatListAvailable = signal(false);
  readonly groupList = signal<ThreadListEntry[]>([]);
  readonly isEmptyGroupList = signal(false);
  readonly midnights = signal<ChatMidnights>(computeMidnights());
  /** Conversations with unread messages, one-to-one and group. */
  readonly messagesCount = computed(
    () => this.chat.newMessageThreadCount() + this.groupChat.newGroupMessageThreadCount(),
  );
  readonly threadRows = computed(() => this.chatThreadList().filter((t) => t.lastMsg));

  /** The last My Groups reply in its own order, which every sort starts from. */
  private groupReply: ThreadListEntry[] = [];
  /** The thread list the shown groups were last fetched with. */
  private groupsFetchedWith: readonly ThreadListEntry[] | undefined;
  /**
   * Kept as a field because unsubscribing needs the very function that was subscribed. The groups
   * are first redone from the reply at hand, which costs no request; the last step decides whether
   * a fetch is due.
   */
  private readonly onNewThreadList: EventHandler<'newThreadList'> = () => {
    this.decorateThreads();
    this.decorateGroups();
    this.followThreadFetch();
  };
  private readonly onUpdateUserList: EventHandler<'updateUserList'> = () =>
    void this.fetchContacts(true);
  /**
   * Wraps entering and leaving so that a second entry without a leave between does not double the
   * subscriptions.
   */
  private readonly steps = new EnterLeaveSteps(
    () => this.enter(),
    () => this.leave(),
  );
  /** The contacts follow the other phones while shown: every change of a status is a section's. */
  private readonly mirror = new MirrorFollower(
    this.events,
    this.chat,
    () => () => true,
    () => void this.fetchContacts(false),
  );

  ionViewWillEnter(): void {
    this.steps.entered();
  }

  ionViewWillLeave(): void {
    this.steps.left();
  }

  /**
   * A page name recorded in OneSignalService wins over `changeTab`, and contacts are the fallback.
   * The `changeTab` branch fetches no contacts; they come when that segment is selected or an
   * event asks for them.
   */
  private enter(): void {
    const recorded = this.oneSignal.pageName;
    const given = this.changeTab();
    if (recorded) {
      this.segment.set(recorded as CommunitySegment);
      // Used up here, or the next entry would jump to the same segment again.
      this.oneSignal.pageName = '';
      void this.fetchContacts(false);
    } else if (given) {
      this.segment.set(given);
      if (this.isGroupChatEnable) void this.fetchGroups(true);
    } else {
      this.segment.set('contacts');
      void this.fetchContacts(false);
    }
    this.midnights.set(computeMidnights());
    // Done at once, since events published while the page was left did not reach it.
    this.decorateThreads();
    this.events.subscribe('newThreadList', this.onNewThreadList);
    this.events.subscribe('updateUserList', this.onUpdateUserList);
    this.mirror.start();
    // Noted before the fetch below, so the next `newThreadList` with this same array does not
    // fetch the groups a second time.
    this.groupsFetchedWith = this.chat.chatThreadList();
    if (this.isGroupChatEnable) void this.fetchGroups(false);
  }

  private leave(): void {
    this.events.unsubscribe('newThreadList', this.onNewThreadList);
    this.events.unsubscribe('updateUserList', this.onUpdateUserList);
    this.mirror.stop();
  }

  selectSegment(value: unknown): void {
    const segment = value as CommunitySegment;
    this.segment.set(segment);
    if (segment === 'contacts') void this.fetchContacts(false);
    if (segment === 'groups') void this.fetchGroups(true);
  }

  /**
   * Errors are shown here and not passed on, which lets callers drop the promise. The lists on
   * screen then stay as they were.
   */
  async fetchContacts(showBusy: boolean): Promise<void> {
    if (showBusy) void this.common.showLoading();
    try {
      const reply: ApiResponse<{ userIdentityDTO?: Contact[] }> =
        await this.auth.get(CONNECTIONS_URL);
      const list = Array.isArray(reply?.data?.userIdentityDTO) ? reply.data.userIdentityDTO : [];
      this.common.formatUserListEntries(list);
      this.requestList.set(list.filter((c) => c.connectStatus === 'REQUESTED'));
      this.friendsList.set(list.filter((c) => c.connectStatus === 'ACCEPTED'));
      this.removedList.set(
        list.filter((c) => c.connectStatus !== 'REQUESTED' && c.connectStatus !== 'ACCEPTED'),
      );
      this.isEmptyList.set(list.length === 0);
    } catch (error) {
      this.showError(error as ApiError);
    }
    // Runs even when `showBusy` is false, because Accept and Ignore open the indicator themselves
    // and on success rely on this call to close it.
    await this.common.hideLoading();
  }

  /** Last message and unread count on the service's own entries; this list sorted. */
  decorateThreads(): void {
    const threads = this.chat.chatThreadList();
    for (const thread of threads) this.decorate(thread);
    this.isChatListAvailable.set(threads.some((t) => t.lastMsg));
    // Setting a new array is what tells the template: the entries were changed in place, which a
    // signal cannot notice.
    this.chatThreadList.set(sortThreads(threads));
  }

  /** A group's counts come from the group chat service, a one-to-one thread's from the chat service. */
  private decorate(thread: ThreadListEntry): void {
    // A group and a one-to-one partner may have the same id, so the id alone cannot tell which
    // service to ask.
    const counts = thread.isAGroupChat ? this.groupChat : this.chat;
    thread.lastMsg = counts.chatLastMsg(thread.id);
    thread.chatUnreadCount = counts.chatUnreadCount(thread.id);
  }

  /** The groups' last messages and unread counts as they are now; the list sorted again. */
  private decorateGroups(): void {
    for (const group of this.groupReply) if (group.isAGroupChat) this.decorate(group);
    // Starts from the reply and not from `groupList`: a sort reverses ties, so sorting the sorted
    // list would swap equal groups at each event.
    this.groupList.set(sortThreads(this.groupReply));
  }

  /**
   * A thread list fetched anew follows a change of the groups (one created, renamed, given a
   * picture, or the user added or removed): the groups are fetched again with it.
   */
  private followThreadFetch(): void {
    const threads = this.chat.chatThreadList();
    // Compared by identity. An event that leaves the array the same ends here; a refetched list is
    // another array and goes on.
    if (threads === this.groupsFetchedWith) return;
    // Set before the fetch starts, so further events during it do not start another.
    this.groupsFetchedWith = threads;
    if (this.isGroupChatEnable) void this.fetchGroups(false);
  }

  async fetchGroups(showBusy: boolean): Promise<void> {
    if (showBusy) void this.common.showLoading();
    try {
      const reply: ApiResponse<{ ownChatGroupsList?: ThreadListEntry[] }> =
        await this.auth.get(GET_MY_GROUPS_URL);
      const list = Array.isArray(reply?.data?.ownChatGroupsList)
        ? reply.data.ownChatGroupsList
        : [];
      // Stored first, as `decorateGroups` reads this field. After an error the old reply stays and
      // can still be decorated.
      this.groupReply = list;
      this.decorateGroups();
      this.isEmptyGroupList.set(list.length === 0);
    } catch (error) {
      this.showError(error as ApiError);
    }
    await this.common.hideLoading();
  }

  /** A request's Accept or Ignore: one at a time per contact, until its "Success" is up. */
  @SingleFlight((contact: Contact) => contact.id)
  accept(contact: Contact): Promise<void> {
    void this.common.showLoading();
    // The error handler is the second argument of `then`, so it answers for the action alone.
    // Success refetches the contacts, so the lists follow the backend's new status, and the
    // promise stays pending until the dialogs are up.
    return this.connections.perform('accept', contact, { updateRecord: false }).then(
      (reply) => {
        void this.common.showAlert('Success', reply?.message ?? '');
        void this.fetchContacts(false);
        return this.common.dialogsShown();
      },
      (error: ApiError) => this.failed(error),
    );
  }

  @SingleFlight((contact: Contact) => contact.id)
  async ignore(contact: Contact): Promise<void> {
    void this.common.showLoading();
    // The indicator is already up during the wait; the contact stays listed until the refetch.
    await new Promise((wait) => setTimeout(wait, IGNORE_DELAY_MS));
    return this.connections.perform('ignore', contact, { updateRecord: false }).then(
      (reply) => {
        void this.common.showAlert('Success', reply?.message ?? '');
        void this.fetchContacts(false);
        return this.common.dialogsShown();
      },
      (error: ApiError) => this.failed(error),
    );
  }

  @SingleFlight()
  async openProfile(contact: Contact): Promise<void> {
    const result = await this.navigator.openModal<string>('CustomModalPage', {
      userData: contact,
      pageName: 'CommunityPage',
    });
    if (typeof result.data === 'string' && isPageName(result.data))
      await this.navigator.push(this.nav, result.data, { user: contact }, { animated: false });
  }

  @SingleFlight()
  openChat(user: Contact | ThreadListEntry): Promise<unknown> {
    return this.navigator.push(this.nav, 'BuddyChatPage', { user });
  }

  /** One conversation opens at a time: a second tap while the first opens does nothing. */
  @SingleFlight()
  openThread(thread: ThreadListEntry, from: 'messages' | 'groups'): Promise<unknown> {
    // The segment it was opened from goes along, so the group screen can hand it back as
    // `changeTab`.
    if (thread.isAGroupChat) return this.openGroup(thread, from);
    return this.openChat(thread);
  }

  async openGroup(group: ThreadListEntry, changeTab: 'messages' | 'groups'): Promise<void> {
    void this.common.showLoading();
    try {
      const reply = await this.auth.get(GET_GROUP_DETAILS_URL, {
        chatGroupId: group.id as string,
      });
      // Hidden before the push and not in a `finally`, so the indicator is gone when the new page
      // opens.
      await this.common.hideLoading();
      await this.navigator.push(this.nav, 'GroupChatPage', { groupData: reply?.data, changeTab });
    } catch (error) {
      this.showError(error as ApiError);
      await this.common.hideLoading();
    }
  }

  async openAddMenu(event: Event): Promise<void> {
    const result = await this.navigator.openPopover<string>(
      'AddBtnPopUpPage',
      { isCreateGroup: true },
      event,
    );
    const page = result.data;
    // Closing the menu without a choice opens nothing. Both pages get the accepted contacts as
    // last fetched.
    if (page === 'NewGroupPage' || page === 'InviteFriendsPage')
      await this.navigator.push(
        this.nav,
        page satisfies PageName,
        { friendsList: this.friendsList() },
        { animated: false },
      );
  }

  isOnline(id: unknown): boolean {
    return this.presence.isOnline(id);
  }

  picture(entry: { profileImageUrl?: unknown; gender?: unknown; isAGroupChat?: unknown }): string {
    if (typeof entry.profileImageUrl === 'string' && entry.profileImageUrl)
      return entry.profileImageUrl;
    return entry.isAGroupChat ? GROUP_PICTURE : defaultPicture(entry.gender);
  }

  timeLabel(time: unknown): string {
    return listLabel(time, this.midnights());
  }

  keyword(keyword: string, list: readonly string[]): string {
    return keywordText(keyword, list);
  }

  /**
   * Returns normally, so a failed Accept or Ignore ends as a resolved promise and the contact can
   * be tried again.
   */
  private failed(error: ApiError): void {
    void this.common.hideLoading();
    this.showError(error);
  }

  private showError(error: ApiError): void {
    this.common.showApiError(error);
  }
}
