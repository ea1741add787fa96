import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown } from 'ionicons/icons';
import { PageNavigator } from '../../../../app/page-navigator';
import { ChipInputComponent } from '../../../../components/chip-input/chip-input.component';
import { GroupDetails } from '../../../../models';
import { ApiError, ApiResponse, AuthService } from '../../../../providers/backend/auth.service';
import { EDIT_GROUP_URL } from '../../../../providers/backend/endpoints/groups';
import { FRIEND_LIST_URL } from '../../../../providers/backend/endpoints/connections';
import { CommonService } from '../../../../providers/ui/common.service';
import { GroupChatService } from '../../../../providers/chat/group-chat.service';
import { OnlineOfflineService } from '../../../../providers/chat/online-offline.service';
import { DISTANCE_MARK } from '../../../../providers/discovery/matched-user-display';
import { ListedUser, appendPage, rowView } from '../../../account/connections/connection-rows';
import { ScrollControl } from '../../../account/connections/connections.page';
import { sameId } from '../group-pictures';
import { GroupToolbarComponent } from '../group-toolbar.component';
import { SingleFlight } from '../../../../providers/ui/single-flight';

export const PAGE_SIZE = 15;
export const NO_PICK_TEXT = 'Please select at least one friend.';

/** A listed friend with the two marks the picker adds. */
export interface PickerRow extends ListedUser {
  isChecked?: boolean;
  disabled?: boolean;
}

/**
 * Picks friends from the paged list of connections: for a new group, or to add them at once
 * to the open group (`isAddMembers`, only while a group is open).
 */
@Component({
  imports: [
    IonHeader,
    GroupToolbarComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ChipInputComponent,
  ],
  templateUrl: './new-group.page.html',
  styleUrls: ['../group-form.scss', './new-group.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewGroupPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly groupChat = inject(GroupChatService);
  private readonly presence = inject(OnlineOfflineService);

  /** Handed over by the Community tab; the picker does not use it. */
  readonly friendsList = input<unknown>();
  readonly isAddMembers = input<boolean | undefined>(undefined);

  readonly friendlistData = signal<PickerRow[]>([]);
  /** The picked rows, in pick order. */
  readonly selectedMember = signal<PickerRow[]>([]);
  /** One chip per pick, always in step with the picks (chips are tied to picks by place). */
  readonly autocompleteTags = computed(() => this.selectedMember().map((m) => m.fullName ?? ''));
  /** Add-members mode: asked for, and a group is open. */
  readonly addMembersMode = signal(false);
  readonly searchText = signal('');
  readonly isSearchRequest = signal(false);
  readonly isMoreUsersAvailable = signal(true);
  readonly isEmptyList = signal(false);
  readonly size = PAGE_SIZE;
  page = 0;
  readonly rowView = (row: PickerRow) => rowView(row, 'friends');
  readonly distanceMark = DISTANCE_MARK;

  constructor() {
    addIcons({ checkmark, chevronDown });
  }

  ngOnInit(): void {
    this.addMembersMode.set(!!this.isAddMembers() && !!this.groupChat.groupData);
  }

  ionViewWillEnter(): void {
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    void this.friendListServiceCall(true);
  }

  isOnline(row: PickerRow): boolean {
    return this.presence.isOnline(row.id);
  }

  async friendListServiceCall(
    isShowLoader: boolean,
    infiniteScroll?: ScrollControl,
  ): Promise<void> {
    const page = this.page;
    if (isShowLoader) void this.common.showLoading();
    try {
      const reply: ApiResponse<{ list?: PickerRow[] }> = await this.auth.post(
        FRIEND_LIST_URL,
        { searchText: this.searchText() },
        { page, size: this.size },
      );
      infiniteScroll?.complete();
      const received = Array.isArray(reply?.data?.list) ? reply.data.list : [];
      if (infiniteScroll && received.length === 0) this.isMoreUsersAvailable.set(false);
      this.common.formatUserListEntries(received);
      if (page > 0) {
        this.isEmptyList.set(false);
        const ids = new Set(received.map((row) => String(row.id)));
        const kept = this.friendlistData().filter((row) => !ids.has(String(row.id)));
        this.friendlistData.set(appendPage(kept, received) as PickerRow[]);
      } else {
        this.friendlistData.set(received);
        this.isEmptyList.set(received.length === 0);
      }
      this.page = page + 1;
      this.markRows();
    } catch (error) {
      infiniteScroll?.complete();
      this.common.showApiError(error as ApiError);
    }
    await this.common.hideLoading();
  }

  /** Current members are ticked and fixed in add mode; picks are ticked again after each load. */
  private markRows(): void {
    const members = this.addMembersMode() ? (this.groupChat.groupData?.groupMembers ?? []) : [];
    const picked = this.selectedMember();
    this.friendlistData.update((rows) =>
      rows.map((row) => {
        const member = members.some((m) => sameId(m.id, row.id));
        const isPicked = picked.some((p) => sameId(p.id, row.id));
        return {
          ...row,
          isChecked: member || isPicked,
          disabled: member,
        };
      }),
    );
  }

  seviceCallRequest(infiniteScroll: ScrollControl): Promise<void> {
    return this.friendListServiceCall(false, infiniteScroll);
  }

  searchClick(): Promise<void> | undefined {
    if (!this.isSearchRequest()) {
      this.isSearchRequest.set(true);
      return undefined;
    }
    this.isSearchRequest.set(false);
    return this.searchText() === '' ? undefined : this.onInput('');
  }

  /** Every change reloads at once from page 0, the list emptied first. */
  onInput(text: string | null | undefined): Promise<void> {
    this.searchText.set(text ?? '');
    this.page = 0;
    this.isMoreUsersAvailable.set(true);
    this.friendlistData.set([]);
    return this.friendListServiceCall(false);
  }

  ChangeUserStatus(row: PickerRow, checked: boolean): void {
    if (row.disabled) return;
    const picked = this.selectedMember().some((p) => sameId(p.id, row.id));
    if (checked && !picked)
      this.selectedMember.update((list) => [...list, { ...row, isChecked: true }]);
    if (!checked) this.selectedMember.update((list) => list.filter((p) => !sameId(p.id, row.id)));
    this.markRows();
  }

  /** A chip removed drops the pick in its place; a chip typed by hand adds nobody. */
  onKeywordModelChange(tags: string[]): void {
    const picks = this.selectedMember();
    if (tags.length < picks.length) {
      let removed = tags.findIndex((tag, i) => tag !== (picks[i].fullName ?? ''));
      if (removed < 0) removed = picks.length - 1;
      this.selectedMember.set(picks.filter((_, i) => i !== removed));
    } else {
      // Nothing to add from typing: the chips go back to the picks.
      this.selectedMember.set([...picks]);
    }
    this.markRows();
  }

  /** The tick: on to naming the group, or in add mode the update of the open group. */
  @SingleFlight()
  goToCreateGroupPage(): Promise<unknown> {
    const picks = this.selectedMember();
    if (this.addMembersMode()) return this.editGroupServiceCall(picks);
    if (!picks.length) return this.common.showAlert('Info', NO_PICK_TEXT);
    return this.navigator.push(this.nav, 'CreateGroupPage', { selectedMember: picks });
  }

  /**
   * The open group with the picks appended, whole, and every member's id. The open group
   * itself changes only when the backend has taken it, so a refused request adds nobody twice.
   */
  editGroupServiceCall(picks: PickerRow[]): Promise<void> {
    const group = this.groupChat.groupData;
    if (!group) return Promise.resolve();
    const groupMembers = [...(group.groupMembers ?? []), ...picks] as GroupDetails['groupMembers'];
    const record: GroupDetails = {
      ...group,
      groupMembers,
      membersUserId: groupMembers.map((m) => m.id),
    };
    return this.common.runWithLoading(
      (): Promise<ApiResponse<GroupDetails>> => this.auth.put(EDIT_GROUP_URL, record),
      (reply) =>
        this.common.showAlertWithCallBack('Success', reply?.message ?? '', () => {
          const updated = reply?.data ?? record;
          this.groupChat.groupData = updated;
          if (picks.length)
            this.groupChat.addMemberMessage('AddMember', updated, picks.map(asFriend));
          void this.navigator.pop(this.nav);
        }),
    );
  }
}

const asFriend = (row: PickerRow) => ({ id: row.id, fullName: row.fullName ?? '' });
