/*
 * Turns entering, view switches, taps and app events into discovery queries and shows the
 * resulting records as rows. Entering subscribes the event handlers, starts following relations,
 * resets paging and sets off the map start-up, whose delayed chain of fix, map build and address
 * field binding ends in the query. The steps share one query object: the map steps write the
 * search centre into it, the handlers reload it, and the rows are derived from its records.
 * Leaving takes the handlers off again, while the logout subscription lasts until the screen is
 * destroyed.
 */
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
import { ConnectStatus } from '../../models/connect-status';
import { ALL_FILTER_COUNT, StoredFilterData, selectedFilterCount } from '../../models/filter-data';
import { HealthInterestList } from '../../models/health-interest-list';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';
import { CommonService } from '../../providers/ui/common.service';
import { Events } from '../../providers/ui/events.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { ButtonKind } from '../../providers/discovery/matched-user-display';
import { OneSignalService } from '../../providers/device/one-signal.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { SingleFlight } from '../../providers/ui/single-flight';
import { whenTexts } from '../../providers/ui/texts';
import { EnterLeaveSteps } from '../enter-leave-steps';
import { DelayedSteps } from './delayed-steps';
import { DiscoveryQuery } from './discovery-query';
import { KeywordBarComponent } from './keyword-bar/keyword-bar.component';
import { MAP_STEP_DELAY_MS, MapSteps } from './map-steps';
import { RelationRefresh } from './relation-refresh';
import { RowActions } from './row-actions';
import { UserRowComponent, UserRowViews } from './user-row.component';

/**
 * Pause between a keyword change reported by event and the query that follows; the count in the
 * keyword bar does not wait for it.
 */
export const KEYWORD_RELOAD_DELAY_MS = 1000;
export const CHAT_OPEN_DELAY_MS = 500;
export const EMPTY_LIST_TEXT = 'Result not found for selected filter.';

/**
 * The discovery screen: matching users around the phone or a picked place, on a map or in a
 * list. It holds the view state; the query and its paging are `DiscoveryQuery`'s, the road
 * from a position to a query `MapSteps`', the rows' connection actions `RowActions`'.
 */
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
  providers: [DiscoveryQuery],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly onlineOffline = inject(OnlineOfflineService);
  private readonly navigator = inject(PageNavigator);
  /**
   * Optional, so that without a surrounding IonNav this is null instead of an injection error; the
   * chat pushes below are then skipped.
   */
  private readonly nav = inject(IonNav, { optional: true });
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly injector = inject(Injector);
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('map');
  private readonly addressField = viewChild<ElementRef<HTMLInputElement>>('addressField');
  private readonly keywordBar = viewChild(KeywordBarComponent);

  /**
   * Provided by this component, so each screen instance has its own query. MapSteps injects the
   * same instance because it is created in a field initializer, within this component's injection
   * context.
   */
  protected readonly query = inject(DiscoveryQuery);
  /**
   * Must stand before `mapSteps`, which receives this object itself during field initialization
   * and not a function that looks it up later.
   */
  private readonly delayed = new DelayedSteps();
  protected readonly mapSteps = new MapSteps(
    {
      // Looked up at each call, since the view does not exist yet when this field is initialized;
      // undefined makes the map build stop without effect.
      mapElement: () => this.mapElement()?.nativeElement,
      addressField: () => this.addressField()?.nativeElement,
    },
    this.delayed,
  );
  /** "M" map view, "L" list view: the list view is the query that asks page by page. */
  readonly changesView = computed(() => (this.query.paginationRequired() ? 'L' : 'M'));
  readonly filterCount = signal(ALL_FILTER_COUNT);
  /**
   * A count equal to ALL_FILTER_COUNT stands for no narrowing, so the count is shown only when it
   * differs.
   */
  readonly showFilterCount = computed(() => this.filterCount() !== ALL_FILTER_COUNT);
  readonly emptyListText = EMPTY_LIST_TEXT;
  private readonly rowViews = new UserRowViews((id) => this.onlineOffline.isOnline(id));
  readonly rows = computed(() =>
    this.query.userlistData().map((user) => ({ user, view: this.rowViews.of(user) })),
  );
  /** From the first `user:logout` on, entering builds no map. */
  private isLogout = false;
  private PLEASE_WAIT_TEXT = '';

  /**
   * The handlers are fields holding arrow functions, so that `enter` and `leave` pass the
   * identical function to subscribe and unsubscribe, with `this` already bound.
   */
  private readonly onUpdatedData = (wrapper: StoredFilterData) => {
    this.filterCount.set(selectedFilterCount(wrapper));
    this.query.reload(wrapper);
  };
  private readonly onUpdatedKeywords = (keywords: HealthInterestList) => {
    // The count is set at once, three keywords giving 3 and anything but an array giving 0. The
    // bar may not be drawn yet, in which case this does nothing.
    this.keywordBar()?.keywordCount.set(Array.isArray(keywords) ? keywords.length : 0);
    this.delayed.later(KEYWORD_RELOAD_DELAY_MS, () => this.query.reload());
  };
  private readonly onUpdatedUserList = (userId: UserId, status: ConnectStatus) =>
    this.query.setStatus(userId, status);
  private readonly onBuddyChat = (user: MatchedUser) => this.chatServiceCall(user);
  /**
   * The waiting text is handed over as a function because it is still empty here; the constructor
   * fills it when the translation arrives.
   */
  private readonly rowActions = new RowActions(
    () => this.PLEASE_WAIT_TEXT,
    () => this.query.recordsChanged(),
  );
  /** Rows and the map's window follow what the other phones do. */
  private readonly relations = new RelationRefresh(
    () => this.query.userlistData(),
    () => this.query.recordsChanged(),
  );
  private readonly steps = new EnterLeaveSteps(
    () => this.enter(),
    () => this.leave(),
  );

  constructor() {
    addIcons({ listOutline, mapOutline, funnelOutline, locateOutline, closeCircle });
    whenTexts(inject(TranslateService), ['PLEASE_WAIT_TEXT'], (t) => {
      this.PLEASE_WAIT_TEXT = t.PLEASE_WAIT_TEXT;
    });
    this.filterCount.set(selectedFilterCount(this.storage.getObj('filterData')));
    // Subscribed here and not in `enter`, so that a logout is also noticed while another page is
    // in front.
    const stopLogout = this.events.subscribe('user:logout', () => (this.isLogout = true));
    inject(DestroyRef).onDestroy(stopLogout);
    // Opened from a push: show the Community tab once this page sits in the tab container.
    if (inject(OneSignalService).pageName) this.delayed.later(0, () => this.selectCommunityTab());
  }

  ionViewWillEnter(): void {
    this.steps.entered();
  }

  ionViewWillLeave(): void {
    this.storage.setObj('isHomePageActive', false);
    this.steps.left();
  }

  /** The handlers always; the rest not while the sign-in screen is active. */
  private enter(): void {
    // Subscribed before the sign-in check below, so an entry that returns early still reacts to
    // these events; `leave` removes them in either case.
    this.events.subscribe('updatedData', this.onUpdatedData);
    this.events.subscribe('updatedkeywords', this.onUpdatedKeywords);
    this.events.subscribe('updatedUserList', this.onUpdatedUserList);
    this.events.subscribe('BuddyChat', this.onBuddyChat);
    // Only a stored `true` stops the entry here; a flag that was never written counts as not
    // active.
    if (this.storage.getObj('isLoginPageActive') === true) return;
    this.storage.setObj('isHomePageActive', true);
    // Takes the snapshot of friend statuses against which later changes are compared.
    this.relations.start();
    this.loadKeywordBar();
    this.query.restartPaging();
    // Every entry shows the map view; the list is replaced by the query after the map build.
    this.query.paginationRequired.set(false);
    if (!this.isLogout) this.mapSteps.mapStartUp();
  }

  private leave(): void {
    this.events.unsubscribe('updatedData', this.onUpdatedData);
    this.events.unsubscribe('updatedkeywords', this.onUpdatedKeywords);
    this.events.unsubscribe('updatedUserList', this.onUpdatedUserList);
    this.events.unsubscribe('BuddyChat', this.onBuddyChat);
    // Also drops the snapshot, so a relation refresh still under way ends without touching the
    // rows.
    this.relations.stop();
  }

  /** The header's keyword bar may be drawn only after the first entry. */
  private loadKeywordBar(): void {
    // When the bar is not drawn yet, loading waits for the next render. The injector is passed
    // explicitly because this runs outside an injection context.
    const bar = this.keywordBar();
    if (bar) bar.getTags();
    else afterNextRender(() => this.keywordBar()?.getTags(), { injector: this.injector });
  }

  // ---- views ----------------------------------------------------------------------------------

  listClick(): void {
    // The list needs neither a new fix nor a new map: after 1000 ms the address field is bound
    // again and the query runs around the centre it already holds.
    this.query.startView(true);
    this.query.restartPaging();
    void this.common.showLoading(this.PLEASE_WAIT_TEXT);
    this.delayed.later(MAP_STEP_DELAY_MS, () => this.mapSteps.initAutocomplete());
  }

  mapViewClick(): void {
    this.query.startView(false);
    void this.common.showLoading(this.PLEASE_WAIT_TEXT);
    // Without a picked place the query comes at least 2000 ms after the fix: 1000 ms until the map
    // build, then 1000 ms from the finished map to the field binding that reloads. A picked place
    // skips the fix and keeps its centre.
    this.mapSteps.mapStartUp();
  }

  openPopover(event: Event): void {
    void this.navigator.openPopover('UserFilterPage', {}, event);
  }

  // ---- rows -----------------------------------------------------------------------------------

  onRowAction(user: MatchedUser, kind: ButtonKind): void {
    // Chat only opens a page, so it bypasses the connection actions and shares the delayed path of
    // the `BuddyChat` event.
    if (kind === 'chat') this.chatServiceCall(user);
    else void this.rowActions.perform(user, kind);
  }

  chatServiceCall(user: MatchedUser): void {
    this.delayed.later(CHAT_OPEN_DELAY_MS, () => {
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
    // The modal was given the row's own record, so the rows are announced as changed after it
    // closes, whatever its result.
    this.query.recordsChanged();
    // The modal asks for the chat through its result; the push happens here, after closing, on
    // this page's own navigation stack and without animation.
    if (result.data === 'BuddyChatPage' && this.nav)
      void this.navigator.push(this.nav, 'BuddyChatPage', { user }, { animated: false });
  }

  private selectCommunityTab(): void {
    // Outside a tab container `closest` gives null and the selection is skipped.
    const tabs = this.host.nativeElement.closest('ion-tabs') as HTMLIonTabsElement | null;
    void tabs?.select('community');
  }
}
