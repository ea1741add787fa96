import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle, funnelOutline, listOutline, locateOutline, mapOutline } from 'ionicons/icons';
import { PageNavigator } from '../../app/page-navigator';
import { AppSettings, withQuery } from '../../providers/backend/app-settings';
import { ApiError, ApiResponse, AuthService } from '../../providers/backend/auth.service';
import { CommonService } from '../../providers/ui/common.service';
import {
  ConnectionActionName,
  ConnectionActionsService,
} from '../../providers/discovery/connection-actions.service';
import { Events } from '../../providers/ui/events.service';
import { ConnectStatus } from '../../models/connect-status';
import { FilterData, StoredFilterData, allFilterValues } from '../../models/filter-data';
import { HealthInterestList } from '../../models/health-interest-list';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { MapService } from '../../providers/discovery/map.service';
import { ButtonKind } from '../../providers/discovery/matched-user-display';
import { OneSignalService } from '../../providers/device/one-signal.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { whenTexts } from '../../providers/ui/texts';
import { KeywordBarComponent } from './keyword-bar/keyword-bar.component';
import { UserRowComponent, UserRowView, userRowView } from './user-row.component';
import { SingleFlight } from '../../providers/ui/single-flight';

export const DISCOVERY_PAGE_SIZE = 15;
export const DISCOVERY_DISTANCE = 50;
/** The map is built, and the address field bound, this long after the step that asks for it. */
export const MAP_STEP_DELAY_MS = 1000;
export const KEYWORD_RELOAD_DELAY_MS = 1000;
export const CHAT_OPEN_DELAY_MS = 500;
/** The backend's answer while the user has no health-interest keywords. */
export const NO_KEYWORDS_CODE = 4001;
export const FIX_FAILED_TITLE = 'Network Error';
export const FIX_FAILED_MESSAGE =
  'GPS request timeout. Please ensure your location services are enabled and try again later.';
export const EMPTY_LIST_TEXT = 'Result not found for selected filter.';
/** Seven values: every match level, connection state and gender selected. */
export const ALL_FILTER_COUNT = 7;

interface FilterBody extends FilterData {
  userLat?: number;
  userLng?: number;
}
interface Fix {
  coords: { latitude: number; longitude: number };
}
/** The end of the list view's endless scroll, which each query of it completes. */
interface ScrollRequest {
  target: { complete(): void | Promise<void> };
}

/** Row buttons and the connection action each one performs. */
const ROW_ACTIONS: Partial<Record<ButtonKind, ConnectionActionName>> = {
  connect: 'connect',
  cancel: 'cancel',
  accept: 'accept',
  ignore: 'ignore',
  addContact: 'addContact',
};
/** List rows tell the result of Connect and Cancel; the others speak for themselves. */
const ROW_SUCCESS_ALERT = new Set<ButtonKind>(['connect', 'cancel']);

function filterCountOf(wrapper: StoredFilterData | undefined): number {
  const data = wrapper?.filterData;
  if (!data) return ALL_FILTER_COUNT;
  return (
    (data.matchColorCode?.length ?? 0) +
    (data.connections?.length ?? 0) +
    (data.gender?.length ?? 0)
  );
}

/** The discovery screen: matching users around the phone or a picked place, on a map or in a list. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonBadge,
    IonButton,
    IonFab,
    IonFabButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    UserRowComponent,
    KeywordBarComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly settings = inject(AppSettings);
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly mapService = inject(MapService);
  private readonly oneSignal = inject(OneSignalService);
  private readonly onlineOffline = inject(OnlineOfflineService);
  private readonly actions = inject(ConnectionActionsService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly addressField = viewChild<ElementRef<HTMLInputElement>>('addressField');
  private readonly keywordBar = viewChild(KeywordBarComponent);
  private readonly injector = inject(Injector);

  readonly changesView = signal<'M' | 'L'>('M');
  isListView = false;
  page = 0;
  readonly size = DISCOVERY_PAGE_SIZE;
  readonly distance = DISCOVERY_DISTANCE;
  readonly isMoreUsersAvailable = signal(true);
  isUserListAPIInProgress = false;
  readonly isEmptyList = signal(false);
  /** Shared with the map service, which keeps this very list for its pins. */
  userlistData: MatchedUser[] = [];
  filterData: FilterBody = allFilterValues();
  readonly filterCount = signal(ALL_FILTER_COUNT);
  latitude: number | undefined;
  longitude: number | undefined;
  readonly mapDetails = { centerAddress: signal('') };
  mapCenterAddress = '';
  isClear = false;
  isLogout = false;
  isClosePopup = false;
  PLEASE_WAIT_TEXT = '';
  readonly emptyListText = EMPTY_LIST_TEXT;

  /** Bumped whenever a record of the list changes, so the rows are drawn again. */
  private readonly listVersion = signal(0);
  readonly rows = computed(() => {
    this.listVersion();
    return this.userlistData.map((user) => ({ user, view: this.rowView(user) }));
  });
  /**
   * A row's view is worked out again only when its record's status or presence changed, so
   * that a page appended to a long list draws the new rows and leaves the others alone.
   */
  private readonly rowViews = new WeakMap<
    MatchedUser,
    { status: unknown; online: boolean; view: UserRowView }
  >();
  readonly showFilterCount = computed(() => this.filterCount() !== ALL_FILTER_COUNT);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private alive = true;

  private readonly onUpdatedData = (wrapper: StoredFilterData) => {
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    this.filterCount.set(filterCountOf(wrapper));
    this.refreshMap(wrapper);
  };
  private readonly onUpdatedKeywords = (keywords: HealthInterestList) => {
    this.keywordBar()?.keywordCount.set(Array.isArray(keywords) ? keywords.length : 0);
    this.later(KEYWORD_RELOAD_DELAY_MS, () => this.reload());
  };
  private readonly onUpdatedUserList = (userId: UserId, status: ConnectStatus) => {
    const row = this.userlistData.find((user) => user.id === userId);
    if (!row) return;
    row.connectStatus = status;
    this.listChanged();
  };
  private readonly onBuddyChat = (user: MatchedUser) => this.chatServiceCall(user);

  constructor() {
    addIcons({ listOutline, mapOutline, funnelOutline, locateOutline, closeCircle });
    whenTexts(inject(TranslateService), ['PLEASE_WAIT_TEXT'], (t) => {
      this.PLEASE_WAIT_TEXT = t.PLEASE_WAIT_TEXT;
    });
    this.filterCount.set(filterCountOf(this.storage.getObj('filterData')));
    const stopLogout = this.events.subscribe('user:logout', () => (this.isLogout = true));
    // Opened from a push: show the Community tab once this page sits in the tab container.
    if (this.oneSignal.pageName) this.later(0, () => this.selectCommunityTab());
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      stopLogout();
      this.unsubscribeScreenEvents();
      for (const timer of this.timers) clearTimeout(timer);
      this.mapService.clearUpdateUserLatlog();
    });
  }

  ionViewWillEnter(): void {
    this.unsubscribeScreenEvents(); // an entry without a leave in between adds no second handler
    this.events.subscribe('updatedData', this.onUpdatedData);
    this.events.subscribe('updatedkeywords', this.onUpdatedKeywords);
    this.events.subscribe('updatedUserList', this.onUpdatedUserList);
    this.events.subscribe('BuddyChat', this.onBuddyChat);
    if (this.storage.getObj('isLoginPageActive') === true) return;
    this.storage.setObj('isHomePageActive', true);
    this.loadKeywordBar();
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    this.changesView.set('M');
    this.isListView = false;
    if (!this.isLogout) this.mapStartUp();
  }

  ionViewWillLeave(): void {
    this.storage.setObj('isHomePageActive', false);
    this.unsubscribeScreenEvents();
  }

  /** The header's keyword bar may be drawn only after the first entry. */
  private loadKeywordBar(): void {
    const bar = this.keywordBar();
    if (bar) bar.getTags();
    else afterNextRender(() => this.keywordBar()?.getTags(), { injector: this.injector });
  }

  /** Keywords saved in the keyword bar: a fresh query. */
  onKeywordsSaved(): void {
    this.reload();
  }

  /** The address field still shows exactly the last place picked in it. */
  get isPickedPlaceInForce(): boolean {
    const shown = this.mapDetails.centerAddress();
    return shown !== '' && shown === this.mapCenterAddress;
  }

  // ---- map start-up -------------------------------------------------------------------------

  private mapStartUp(): void {
    if (this.isPickedPlaceInForce) {
      this.later(MAP_STEP_DELAY_MS, () => this.loadGoogleMap(this.latitude, this.longitude));
      return;
    }
    this.getCurrentLocation();
  }

  getCurrentLocation(): void {
    this.mapService.getCurrentLocation(
      (fix: Fix) => this.locationSuccessHandler(fix),
      () => this.locationErrorHandler(),
    );
  }

  locationSuccessHandler(fix: Fix): void {
    this.setCentre(fix);
    this.later(MAP_STEP_DELAY_MS, () => this.loadGoogleMap(this.latitude, this.longitude));
  }

  locationErrorHandler(): void {
    void this.common.hideLoading();
    void this.common.showAlert(FIX_FAILED_TITLE, FIX_FAILED_MESSAGE);
  }

  loadGoogleMap(latitude: number | undefined, longitude: number | undefined): void {
    const element = this.mapElement()?.nativeElement;
    if (!element || latitude === undefined || longitude === undefined) return;
    this.mapService.initializeGoogleMaps(element, latitude, longitude, () =>
      this.mapInitCallback(),
    );
  }

  mapInitCallback(): void {
    this.later(MAP_STEP_DELAY_MS, () => this.initAutocomplete());
    this.mapService.updateUserLatlog((fix: Fix) => this.acceptPollFix(fix));
  }

  /** The location poll's step: a picked place keeps the centre and the marker where they are. */
  private acceptPollFix(fix: Fix): boolean {
    if (this.isPickedPlaceInForce) return false;
    this.setCentre(fix);
    if (this.isClear) {
      this.isClear = false;
      this.reload();
    }
    return true;
  }

  /** Binds the address field to place suggestions (each binding replaces the last), then reloads. */
  initAutocomplete(): void {
    const field = this.addressField()?.nativeElement;
    if (field)
      this.mapService.initGoogleAutocomplete(
        field,
        (address: string, latitude: number, longitude: number) =>
          this.autocompleteSelectCallback(address, latitude, longitude),
        () => this.placeChangeCallback(),
      );
    this.reload();
  }

  autocompleteSelectCallback(address: string, latitude: number, longitude: number): void {
    this.mapCenterAddress = address;
    this.mapDetails.centerAddress.set(address);
    this.mapService.setMapCenterAndZoomLevel(latitude, longitude);
    this.latitude = latitude;
    this.longitude = longitude;
  }

  placeChangeCallback(): void {
    this.reload();
  }

  /** Typing in the address field keeps `centerAddress` in step; an edit ends a picked place. */
  onAddressInput(text: string): void {
    this.mapDetails.centerAddress.set(text);
  }

  // ---- clear and re-locate --------------------------------------------------------------------

  clearText(): void {
    this.isClear = true;
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    this.mapDetails.centerAddress.set('');
    this.reLocationClick();
  }

  reLocationClick(): void {
    this.isClear = true;
    this.mapDetails.centerAddress.set('');
    this.getCurrentLocationForReload();
  }

  getCurrentLocationForReload(): void {
    this.mapService.getCurrentLocation(
      (fix: Fix) => this.locationSuccessHandlerForReload(fix),
      () => this.locationErrorHandler(),
    );
  }

  locationSuccessHandlerForReload(fix: Fix): void {
    this.setCentre(fix);
    this.mapService.setMapToCenterMyLocation(fix.coords.latitude, fix.coords.longitude);
    this.reload();
  }

  // ---- views ----------------------------------------------------------------------------------

  listClick(): void {
    this.userlistData = [];
    this.listChanged();
    this.changesView.set('L');
    this.isListView = true;
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    void this.common.showLoading(this.PLEASE_WAIT_TEXT);
    this.later(MAP_STEP_DELAY_MS, () => this.initAutocomplete());
  }

  mapViewClick(): void {
    this.userlistData = [];
    this.listChanged();
    this.changesView.set('M');
    this.isListView = false;
    void this.common.showLoading(this.PLEASE_WAIT_TEXT);
    this.mapStartUp();
  }

  openPopover(event: Event): void {
    void this.navigator.openPopover('UserFilterPage', {}, event);
  }

  // ---- the query ------------------------------------------------------------------------------

  /** A fresh query: from page 0, replacing the list, with paging enabled again. */
  private reload(): void {
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    void this.userListServiceCall();
  }

  refreshMap(wrapper: StoredFilterData): void {
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    void this.userListServiceCall(wrapper);
  }

  /** The list view's end was reached: ask for the next page. */
  loadMore(scroll: ScrollRequest): void {
    void this.userListServiceCall(undefined, scroll);
  }

  async userListServiceCall(wrapper?: StoredFilterData, scroll?: ScrollRequest): Promise<void> {
    if (this.isUserListAPIInProgress) {
      void scroll?.target.complete();
      return;
    }
    this.isUserListAPIInProgress = true;
    const lists = wrapper?.filterData ?? this.storage.getObj('filterData')?.filterData;
    const body: FilterBody = {
      matchColorCode: lists?.matchColorCode ?? this.filterData.matchColorCode,
      connections: lists?.connections ?? this.filterData.connections,
      gender: lists?.gender ?? this.filterData.gender,
    };
    if (this.latitude !== undefined && this.longitude !== undefined) {
      body.userLat = this.latitude;
      body.userLng = this.longitude;
    }
    this.filterData = body;
    const path = withQuery(this.settings.FILTER_DATA_URL, [
      ['page', this.page],
      ['size', this.size],
      ['paginationRequired', this.isListView ? 'true' : 'false'],
      ['distance', this.distance],
    ]);
    try {
      const reply = await this.auth.post<{ list?: MatchedUser[] }>(path, body);
      this.onListReply(reply, scroll);
    } catch (error) {
      this.onListError(error as ApiError, scroll);
    }
  }

  private onListReply(reply: ApiResponse<{ list?: MatchedUser[] }>, scroll?: ScrollRequest) {
    this.isUserListAPIInProgress = false;
    const list = Array.isArray(reply?.data?.list) ? reply.data.list : [];
    if (scroll) {
      void scroll.target.complete();
      if (!list.length) this.isMoreUsersAvailable.set(false);
    }
    this.common.formatUserListEntries(list);
    // Appending keeps the same list object the map service holds.
    if (this.page > 0) this.userlistData.push(...list);
    else this.userlistData = list;
    this.page++;
    if (!this.userlistData.length) {
      this.isEmptyList.set(true);
      this.page = 0;
      this.isMoreUsersAvailable.set(false);
    } else {
      this.isEmptyList.set(false);
    }
    this.listChanged();
    void this.common.hideLoading();
    this.mapService.plotAllUserMarker(this.userlistData);
  }

  private onListError(error: ApiError, scroll?: ScrollRequest): void {
    this.isUserListAPIInProgress = false;
    void scroll?.target.complete();
    if (error?.code === NO_KEYWORDS_CODE || String(error?.code) === String(NO_KEYWORDS_CODE)) {
      this.isEmptyList.set(true);
      this.userlistData = [];
      this.listChanged();
      this.mapService.plotAllUserMarker(this.userlistData);
      this.tellOnce('Info', error?.message ?? '');
    } else if (!scroll && error?.message) {
      // A fresh query that fails (offline, time-out) would otherwise leave an empty list or
      // map with no word why; a failed scroll stays quiet, as scrolling again retries.
      this.tellOnce('Error', error.message);
    }
    void this.common.hideLoading();
  }

  /** One discovery alert at a time, and only while Home is the page in front. */
  private tellOnce(title: string, message: string): void {
    if (this.isClosePopup || this.storage.getObj('isHomePageActive') !== true) return;
    this.isClosePopup = true;
    void this.common.showAlertWithCallBack(title, message, () => {
      this.isClosePopup = false;
    });
  }

  // ---- rows -----------------------------------------------------------------------------------

  onRowAction(user: MatchedUser, kind: ButtonKind): void {
    if (kind === 'chat') this.chatServiceCall(user);
    else void this.rowAction(user, kind);
  }

  sendRequestServiceCall(user: MatchedUser): Promise<void> {
    return this.rowAction(user, 'connect');
  }
  cancelRequestServiceCall(user: MatchedUser): Promise<void> {
    return this.rowAction(user, 'cancel');
  }
  acceptRequestServiceCalll(user: MatchedUser): Promise<void> {
    return this.rowAction(user, 'accept');
  }
  ignoreRequestServiceCall(user: MatchedUser): Promise<void> {
    return this.rowAction(user, 'ignore');
  }
  addRequestServiceCall(user: MatchedUser): Promise<void> {
    return this.rowAction(user, 'addContact');
  }

  /** A row's connection action: busy indicator, the request, the row's new status; no reload. */
  @SingleFlight((user: MatchedUser) => user.id)
  private rowAction(user: MatchedUser, kind: ButtonKind): Promise<void> {
    const action = ROW_ACTIONS[kind];
    if (!action) return Promise.resolve();
    return this.common.runWithLoading(
      this.PLEASE_WAIT_TEXT,
      () => this.actions.perform(action, user),
      (reply) => {
        if (ROW_SUCCESS_ALERT.has(kind))
          void this.common.showAlert('Success', reply?.message ?? '');
        this.listChanged();
      },
    );
  }

  chatServiceCall(user: MatchedUser): void {
    this.later(CHAT_OPEN_DELAY_MS, () => {
      if (this.nav) void this.navigator.push(this.nav, 'BuddyChatPage', { user });
    });
  }

  @SingleFlight()
  async presentProfileModal(user: MatchedUser): Promise<void> {
    const result = await this.navigator.openModal<string>('CustomModalPage', {
      userData: user,
      pageName: 'HomePage',
      isListview: true,
    });
    this.listChanged();
    if (result.data === 'BuddyChatPage' && this.nav)
      void this.navigator.push(this.nav, 'BuddyChatPage', { user }, { animated: false });
  }

  // ---- helpers --------------------------------------------------------------------------------

  private setCentre(fix: Fix): void {
    this.latitude = fix.coords.latitude;
    this.longitude = fix.coords.longitude;
  }

  private rowView(user: MatchedUser): UserRowView {
    const online = this.onlineOffline.isOnline(user.id);
    const known = this.rowViews.get(user);
    if (known && known.status === user.connectStatus && known.online === online) return known.view;
    const view = userRowView(user, online);
    this.rowViews.set(user, { status: user.connectStatus, online, view });
    return view;
  }

  private listChanged(): void {
    this.listVersion.update((v) => v + 1);
  }

  /** Delayed steps are not cancelled by leaving the screen, only by the screen's end. */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.alive) step();
    }, ms);
    this.timers.add(timer);
  }

  private unsubscribeScreenEvents(): void {
    this.events.unsubscribe('updatedData', this.onUpdatedData);
    this.events.unsubscribe('updatedkeywords', this.onUpdatedKeywords);
    this.events.unsubscribe('updatedUserList', this.onUpdatedUserList);
    this.events.unsubscribe('BuddyChat', this.onBuddyChat);
  }

  private selectCommunityTab(): void {
    const tabs = this.host.nativeElement.closest('ion-tabs') as HTMLIonTabsElement | null;
    void tabs?.select('community');
  }
}
