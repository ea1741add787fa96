import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import { PageNavigator } from '../../../app/page-navigator';
import { PageName } from '../../../app/page-registry';
import { ApiError } from '../../../models/api-error';
import { AuthService } from '../../../providers/backend/auth.service';
import {
  FRIEND_LIST_URL,
  REMOVED_LIST_URL,
  REQUESTS_LIST_URL,
} from '../../../providers/backend/endpoints/connections';
import { CommonService } from '../../../providers/ui/common.service';
import { ChatService } from '../../../providers/chat/chat.service';
import { ConnectionActionsService } from '../../../providers/discovery/connection-actions.service';
import { EventHandler, Events } from '../../../providers/ui/events.service';
import { OnlineOfflineService } from '../../../providers/chat/online-offline.service';
import { ListedUser, Segment, appendPage, rowView } from './connection-rows';
import { EnterLeaveSteps } from '../../enter-leave-steps';
import { MirrorConcern, MirrorFollower } from '../../mirror-follower';
import { SingleFlight } from '../../../providers/ui/single-flight';
import { BackButtonComponent } from '../../../components/back-button.component';

export const PAGE_SIZE = 15;
export const IGNORE_DELAY_MS = 1000;

/** The mirror statuses each segment is about, as its owner's entries say them. */
const SEGMENT_CONCERNS: Record<Segment, MirrorConcern> = {
  friends: (status) => status === 'ACCEPTED',
  requests: (status) => status === 'REQUESTED',
  removed: (status) => status === 'REMOVED',
};

/** The endless-scroll control as a load sees it. */
export interface ScrollControl {
  complete(): void;
}

/**
 * Which list a load fills. Every load from page 0 starts a new generation; a reply applies
 * only while its generation is the latest, so a reply for a segment or search text that has
 * been left since (the user types on, taps another segment) never replaces the rows shown.
 */
interface Load {
  segment: Segment;
  page: number;
  generation: number;
}

/** Friends, incoming requests and removed contacts: server-paged, one shared search text. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    NgTemplateOutlet,
    TranslatePipe,
  ],
  templateUrl: './connections.page.html',
  styleUrl: './connections.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionsPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly onlineOffline = inject(OnlineOfflineService);
  private readonly connections = inject(ConnectionActionsService);

  readonly changeTab = signal<Segment>('friends');
  readonly friendlistData = signal<ListedUser[]>([]);
  readonly requestlistData = signal<ListedUser[]>([]);
  readonly removedlistData = signal<ListedUser[]>([]);
  readonly isFriendEmptyList = signal(false);
  readonly isRequestEmptyList = signal(false);
  readonly isRemovedEmptyList = signal(false);
  readonly searchText = signal('');
  readonly isSearchRequest = signal(false);
  readonly isMoreUsersAvailable = signal(true);
  /** The next page to ask for, shared by the three segments. */
  page = 0;
  readonly size = PAGE_SIZE;
  readonly rowView = rowView;

  private generation = 0;
  private readonly onUpdateUserList: EventHandler<'updateUserList'> = () =>
    void this.reloadShown(true);
  /**
   * The segment shown follows the other phones: a request that arrives or is withdrawn, a
   * request of ours that was accepted, fetch it again from page 0 (its rows stay until then).
   */
  private readonly mirror = new MirrorFollower(
    this.events,
    inject(ChatService),
    () => SEGMENT_CONCERNS[this.changeTab()],
    () => {
      this.page = 0;
      void this.load(this.changeTab(), false);
    },
  );

  private readonly steps = new EnterLeaveSteps(
    () => this.enter(),
    () => this.leave(),
  );

  constructor() {
    addIcons({ searchOutline });
  }

  ionViewWillEnter(): void {
    this.steps.entered();
  }

  ionViewWillLeave(): void {
    this.steps.left();
  }

  private enter(): void {
    this.events.subscribe('updateUserList', this.onUpdateUserList);
    this.page = 0;
    void this.loadShown(true);
    this.mirror.start();
  }

  private leave(): void {
    this.events.unsubscribe('updateUserList', this.onUpdateUserList);
    this.mirror.stop();
  }

  listOf(segment: Segment) {
    return {
      friends: this.friendlistData,
      requests: this.requestlistData,
      removed: this.removedlistData,
    }[segment];
  }

  isEmpty(segment: Segment) {
    return {
      friends: this.isFriendEmptyList,
      requests: this.isRequestEmptyList,
      removed: this.isRemovedEmptyList,
    }[segment];
  }

  friendsClick(): Promise<void> {
    return this.showSegment('friends');
  }

  requestsClick(): Promise<void> {
    return this.showSegment('requests');
  }

  removedClick(): Promise<void> {
    return this.showSegment('removed');
  }

  /** The endless scroll: the next page of the segment shown. */
  seviceCallRequest(infiniteScroll: ScrollControl): Promise<void> {
    return this.load(this.changeTab(), false, infiniteScroll);
  }

  /** The search icon: opens the field; closing it drops a typed text and reloads unfiltered. */
  searchClick(isSearchRequest: boolean): Promise<void> | undefined {
    if (!isSearchRequest) {
      this.isSearchRequest.set(true);
      return undefined;
    }
    this.isSearchRequest.set(false);
    return this.searchText() === '' ? undefined : this.onInput('');
  }

  /** Every change of the search text reloads at once, from page 0, with the list emptied. */
  onInput(text: string): Promise<void> {
    this.searchText.set(text);
    return this.reloadShown(false);
  }

  friendListServiceCall(isShowLoader: boolean, infiniteScroll?: ScrollControl): Promise<void> {
    return this.load('friends', isShowLoader, infiniteScroll);
  }

  requestListServiceCall(isShowLoader: boolean, infiniteScroll?: ScrollControl): Promise<void> {
    return this.load('requests', isShowLoader, infiniteScroll);
  }

  removedListServiceCall(isShowLoader: boolean, infiniteScroll?: ScrollControl): Promise<void> {
    return this.load('removed', isShowLoader, infiniteScroll);
  }

  /**
   * Accept (its mirror writes and `newGroupAdded` come with the action): the requests are
   * fetched again from page 0, and that reply closes the indicator.
   */
  @SingleFlight((row: ListedUser) => row.id)
  acceptRequestServiceCall(row: ListedUser): Promise<void> {
    void this.common.showLoading();
    return this.actOnRequest('accept', row);
  }

  /** Ignore: the request leaves a second later, under the busy indicator. */
  @SingleFlight((row: ListedUser) => row.id)
  async ignoreRequestServiceCall(row: ListedUser): Promise<void> {
    void this.common.showLoading();
    await new Promise((wait) => setTimeout(wait, IGNORE_DELAY_MS));
    return this.actOnRequest('ignore', row);
  }

  /** The lists are fetched again instead of changing the row: the row keeps its status. */
  private async actOnRequest(action: 'accept' | 'ignore', row: ListedUser): Promise<void> {
    try {
      const reply = await this.connections.perform(action, row, { updateRecord: false });
      void this.common.showAlert('Success', reply?.message ?? '');
      this.page = 0;
      void this.requestListServiceCall(false);
      await this.common.dialogsShown();
    } catch (error) {
      await this.common.hideLoading();
      this.common.showApiError(error as ApiError);
    }
  }

  /** A row's profile; its Chat closes it with the chat page, which opens for the same record. */
  @SingleFlight()
  async presentProfileModal(row: ListedUser): Promise<void> {
    const { data } = await this.navigator.openModal<PageName>('CustomModalPage', {
      userData: row,
      pageName: 'ConnectionsPage',
    });
    if (data) await this.navigator.push(this.nav, data, { user: row }, { animated: false });
  }

  isOnline(row: ListedUser): boolean {
    return this.onlineOffline.isOnline(row.id);
  }

  private showSegment(segment: Segment): Promise<void> {
    this.changeTab.set(segment);
    this.page = 0;
    this.mirror.matched();
    return this.load(segment, false);
  }

  /** A search change or another screen's action: the shown list is emptied and fetched again. */
  private reloadShown(isShowLoaderForFriends: boolean): Promise<void> {
    this.page = 0;
    this.listOf(this.changeTab()).set([]);
    return this.loadShown(isShowLoaderForFriends);
  }

  /** Friends (only) come under the busy indicator when asked for. */
  private loadShown(isShowLoaderForFriends: boolean): Promise<void> {
    const segment = this.changeTab();
    return this.load(segment, isShowLoaderForFriends && segment === 'friends');
  }

  private async load(
    segment: Segment,
    isShowLoader: boolean,
    infiniteScroll?: ScrollControl,
  ): Promise<void> {
    if (this.page === 0) {
      this.generation++;
      this.isMoreUsersAvailable.set(true);
    }
    const load: Load = { segment, page: this.page, generation: this.generation };
    if (isShowLoader) void this.common.showLoading();
    const endpoint = {
      friends: FRIEND_LIST_URL,
      requests: REQUESTS_LIST_URL,
      removed: REMOVED_LIST_URL,
    }[segment];
    try {
      const reply = await this.auth.post(
        endpoint,
        { searchText: this.searchText() },
        { page: load.page, size: this.size },
      );
      infiniteScroll?.complete();
      if (load.generation === this.generation)
        this.apply(load, reply?.data?.list, infiniteScroll !== undefined);
    } catch (error) {
      infiniteScroll?.complete();
      const apiError = error as ApiError;
      // A superseded load has nothing left to tell: the current one reports for itself.
      if (load.generation === this.generation) this.common.showApiError(apiError);
    }
    // Also the indicator of an Accept or Ignore that started this load.
    await this.common.hideLoading();
  }

  private apply(load: Load, replyList: unknown, fromScroll: boolean): void {
    const received = (Array.isArray(replyList) ? replyList : []) as ListedUser[];
    if (fromScroll && received.length === 0) this.isMoreUsersAvailable.set(false);
    this.common.formatUserListEntries(received);
    const list = this.listOf(load.segment);
    list.set(load.page > 0 ? appendPage(list(), received) : received);
    this.page = load.page + 1;
    this.isEmpty(load.segment).set(list().length === 0);
  }
}
