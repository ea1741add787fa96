/*
 * Collects a new group's name, icon and members in one signal, groupInfo, which serves both as the
 * form's state and as the body of the create request. The picked friends are copied in once at
 * init, while typing, suggestions and the icon upload each replace their own field. The tick trims
 * and checks the name, posts the signal's value, and opens the group's chat from the success
 * alert's callback.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { PageNavigator } from '../../../../app/page-navigator';
import { GroupDetails, MatchedUser, UserId } from '../../../../models';
import { ApiResponse, AuthService } from '../../../../providers/backend/auth.service';
import { CREATE_GROUP_URL } from '../../../../providers/backend/endpoints/groups';
import { CommonService } from '../../../../providers/ui/common.service';
import { GroupChatService } from '../../../../providers/chat/group-chat.service';
import { OnlineOfflineService } from '../../../../providers/chat/online-offline.service';
import { GroupIconUpload, GroupNameSuggestions } from '../group-form';
import { GroupHeadComponent } from '../group-head.component';
import { GroupToolbarComponent } from '../group-toolbar.component';
import { personPicture } from '../group-pictures';
import { SingleFlight } from '../../../../providers/ui/single-flight';

export const GROUP_NAME_MAX = 20;
export const NO_GROUP_NAME_TEXT = 'Provide a group subject & optional group icon.';

/** The create request, fields in the order the backend is sent them. */
export interface GroupInfo {
  /**
   * Held as typed, spaces included, until the tick trims it.
   */
  groupName: string;
  /** "" without an icon, a data URL while it uploads, the address after, null when none came. */
  groupProfileImageUrl: string | null;
  /**
   * Only the ids of the picked friends, in the order they were handed over; this page does not add
   * the user's own id.
   */
  membersUserId: UserId[];
}

/** Names the new group, gives it an icon, and creates it with the picked friends. */
@Component({
  imports: [
    IonHeader,
    GroupToolbarComponent,
    IonContent,
    GroupHeadComponent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './create-group.page.html',
  styleUrl: '../group-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateGroupPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly groupChat = inject(GroupChatService);
  private readonly presence = inject(OnlineOfflineService);

  readonly selectedMember = input<MatchedUser[]>([]);
  /**
   * A copy of the input made in ngOnInit; a later change of the input does not reach it or the
   * member ids.
   */
  readonly selectedMemberList = signal<MatchedUser[]>([]);
  /**
   * Updates spread the old value into a new object: a signal compares by reference, so changing a
   * field in place would not refresh this OnPush page.
   */
  readonly groupInfo = signal<GroupInfo>({
    groupName: '',
    groupProfileImageUrl: '',
    membersUserId: [],
  });
  readonly nameMax = GROUP_NAME_MAX;
  readonly suggestions = new GroupNameSuggestions();
  /**
   * The first callback stores a picture as it is; the second also takes down the loading
   * indicator, and does so before storing, even when the address is null.
   */
  readonly icon = new GroupIconUpload(
    (picture) => this.setIcon(picture),
    (address) => {
      void this.common.hideLoading();
      this.setIcon(address);
    },
  );
  readonly personPicture = personPicture;

  ngOnInit(): void {
    // The fallback covers a caller that passes null or undefined explicitly, which the input's own
    // default does not catch.
    const picked = this.selectedMember() ?? [];
    this.selectedMemberList.set(picked);
    this.groupInfo.update((info) => ({ ...info, membersUserId: picked.map((m) => m.id) }));
    void this.suggestions.getHealthKeywords();
  }

  /**
   * Ionic runs this on every entry, also on coming back to the page, whereas ngOnInit runs once.
   */
  ionViewWillEnter(): void {
    void this.icon.getCognitoDetails();
  }

  isOnline(id: unknown): boolean {
    return this.presence.isOnline(id);
  }

  setName(value: string | null | undefined): void {
    // An emptied field may report null; storing '' keeps the later trim() from throwing.
    const name = value ?? '';
    this.groupInfo.update((info) => ({ ...info, groupName: name }));
    this.suggestions.getItems(name);
  }

  /** A suggestion is taken whole, even beyond the field's 20 characters. */
  addGroupName(keyword: string): void {
    // Written directly rather than through setName, which would look up suggestions for the
    // keyword just chosen.
    this.groupInfo.update((info) => ({ ...info, groupName: keyword }));
    this.suggestions.hide();
  }

  private setIcon(picture: string | null): void {
    this.groupInfo.update((info) => ({ ...info, groupProfileImageUrl: picture }));
  }

  /** The tick: a trimmed name is required; after "Success" the new group opens and is told. */
  @SingleFlight()
  createGroupWebServiceCall(): Promise<void> {
    // The trimmed name goes back into the signal before the request reads it, so "  Runners " is
    // sent as "Runners". A name of spaces only becomes '', shows the alert and sends nothing.
    const name = this.groupInfo().groupName.trim();
    this.groupInfo.update((info) => ({ ...info, groupName: name }));
    if (!name) return this.common.showAlert('Error', NO_GROUP_NAME_TEXT);
    return this.common.runWithLoading(
      (): Promise<ApiResponse<GroupDetails>> => this.auth.post(CREATE_GROUP_URL, this.groupInfo()),
      (reply) =>
        this.common.showAlertWithCallBack('Success', reply?.message ?? '', () =>
          this.openCreatedGroup(reply?.data),
        ),
    );
  }

  private async openCreatedGroup(group: GroupDetails | undefined): Promise<void> {
    // The push is not awaited, so the group message is started without waiting for the page
    // transition. A reply without data opens the chat page with null.
    void this.navigator.push(this.nav, 'GroupChatPage', { groupData: group ?? null });
    this.groupChat.createGroupMessage('GroupCreated', group);
  }
}
