import { Injectable, inject, signal } from '@angular/core';
import { ConnectStatus } from '../../models/connect-status';
import { FilterData, StoredFilterData, allFilterValues } from '../../models/filter-data';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';
import { USER_FACING_REFUSAL, isRefusal } from '../../models/refusal';
import { ApiError, ApiResponse, AuthService } from '../../providers/backend/auth.service';
import { FILTER_DATA_URL } from '../../providers/backend/endpoints/discovery';
import { CommonService } from '../../providers/ui/common.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { MapService } from '../../providers/discovery/map.service';

export const DISCOVERY_PAGE_SIZE = 15;
export const DISCOVERY_DISTANCE = 50;

/** The query's body: the three filter lists, then the search centre once one is known. */
export interface FilterBody extends FilterData {
  userLat?: number;
  userLng?: number;
}
/** A point in degrees. */
export interface SearchCentre {
  latitude: number;
  longitude: number;
}
/** The end of the list view's endless scroll, which each query of it completes. */
export interface ScrollRequest {
  target: { complete(): void | Promise<void> };
}

type ListReply = ApiResponse<{ list?: MatchedUser[] }>;

/**
 * The discovery query of one Home screen (provided by the screen, so it ends with it): the
 * search centre and the filter it asks with, its paging, and the result list with its two
 * states for the view, emptiness and more-to-come.
 *
 * One query runs at a time; one that starts meanwhile is dropped, not queued. The result list
 * is handed to the map service for the pins after every reply, as the very same array: the
 * map's info window and the rows change `connectStatus` on the same records.
 */
@Injectable()
export class DiscoveryQuery {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);
  private readonly mapService = inject(MapService);

  readonly size = DISCOVERY_PAGE_SIZE;
  readonly distance = DISCOVERY_DISTANCE;
  /** The search centre: none until the first fix; then each fix or picked place in turn. */
  readonly centre = signal<SearchCentre | undefined>(undefined);
  /** The list view asks page by page; the map view asks for everyone at once. */
  readonly paginationRequired = signal(false);
  /**
   * The results. Set again after every change inside the same array (a page appended, a
   * record's new status), so that whoever draws it draws again: hence no equality check.
   */
  private readonly list = signal<MatchedUser[]>([], { equal: () => false });
  readonly userlistData = this.list.asReadonly();
  private readonly empty = signal(false);
  /** The last answered query left the list empty. */
  readonly isEmptyList = this.empty.asReadonly();
  private readonly more = signal(true);
  /** The list view may ask for a further page. */
  readonly isMoreUsersAvailable = this.more.asReadonly();
  /** The last body sent; its lists stand in while no filter is stored. */
  private filterData: FilterBody = allFilterValues();

  private nextPage = 0;
  private running = false;
  /** The one discovery alert that may be open. */
  private isClosePopup = false;

  /** The page to ask for next (pages count from 0). */
  get page(): number {
    return this.nextPage;
  }

  /** Page 0 next, and paging enabled again. */
  restartPaging(): void {
    this.nextPage = 0;
    this.more.set(true);
  }

  /** A switch of view: the list is emptied and the next query asks the way that view does. */
  startView(paginated: boolean): void {
    this.paginationRequired.set(paginated);
    this.list.set([]);
  }

  /**
   * A fresh query: from page 0, replacing the list, with paging enabled again; with a filter
   * just applied, its lists instead of the stored ones.
   */
  reload(filter?: StoredFilterData): void {
    this.restartPaging();
    void this.userListServiceCall(filter);
  }

  /** The list view's end was reached: ask for the next page. */
  loadMore(scroll: ScrollRequest): void {
    void this.userListServiceCall(undefined, scroll);
  }

  /** A status changed elsewhere (the profile modal, the map): the listed record takes it. */
  setStatus(userId: UserId, status: ConnectStatus): void {
    const row = this.list().find((user) => user.id === userId);
    if (!row) return;
    row.connectStatus = status;
    this.recordsChanged();
  }

  /** A record of the list was changed in place. */
  recordsChanged(): void {
    this.list.set(this.list());
  }

  async userListServiceCall(filter?: StoredFilterData, scroll?: ScrollRequest): Promise<void> {
    if (this.running) {
      void scroll?.target.complete();
      return;
    }
    this.running = true;
    const lists = filter?.filterData ?? this.storage.getObj('filterData')?.filterData;
    const body: FilterBody = {
      matchColorCode: lists?.matchColorCode ?? this.filterData.matchColorCode,
      connections: lists?.connections ?? this.filterData.connections,
      gender: lists?.gender ?? this.filterData.gender,
    };
    const centre = this.centre();
    if (centre) {
      body.userLat = centre.latitude;
      body.userLng = centre.longitude;
    }
    this.filterData = body;
    try {
      const reply: ApiResponse<{ list?: MatchedUser[] }> = await this.auth.post(
        FILTER_DATA_URL,
        body,
        {
          page: this.nextPage,
          size: this.size,
          paginationRequired: this.paginationRequired() ? 'true' : 'false',
          distance: this.distance,
        },
      );
      this.onListReply(reply, scroll);
    } catch (error) {
      this.onListError(error as ApiError, scroll);
    }
  }

  private onListReply(reply: ListReply, scroll?: ScrollRequest): void {
    this.running = false;
    const answered = Array.isArray(reply?.data?.list) ? reply.data.list : [];
    if (scroll) {
      void scroll.target.complete();
      if (!answered.length) this.more.set(false);
    }
    this.common.formatUserListEntries(answered);
    // Appending keeps the same array the map service holds.
    let list = this.list();
    if (this.nextPage > 0) list.push(...answered);
    else list = answered;
    this.nextPage++;
    if (!list.length) {
      this.empty.set(true);
      this.nextPage = 0;
      this.more.set(false);
    } else {
      this.empty.set(false);
    }
    this.list.set(list);
    void this.common.hideLoading();
    this.mapService.plotAllUserMarker(list);
  }

  private onListError(error: ApiError, scroll?: ScrollRequest): void {
    this.running = false;
    void scroll?.target.complete();
    // The user-facing refusal here: the user has no health-interest keywords yet.
    if (isRefusal(error, USER_FACING_REFUSAL)) {
      this.empty.set(true);
      this.list.set([]);
      this.mapService.plotAllUserMarker(this.list());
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
}
