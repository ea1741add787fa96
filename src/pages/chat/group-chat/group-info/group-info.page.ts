import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../../../app/page-navigator';
import { GroupMember } from '../../../../models';
import { AuthService } from '../../../../providers/backend/auth.service';
import { DELETE_GROUP_URL, EXIT_GROUP_URL } from '../../../../providers/backend/endpoints/groups';
import { CommonService } from '../../../../providers/ui/common.service';
import { GroupChatService } from '../../../../providers/chat/group-chat.service';
import { LocalstorageService } from '../../../../providers/device/localstorage.service';
import { OnlineOfflineService } from '../../../../providers/chat/online-offline.service';
import { MemberChatChoice } from '../group-chat-popup/group-chat-popup.page';
import {
  GROUP_INFO_PICTURE,
  groupPicture,
  memberCountLabel,
  personPicture,
  sameId,
} from '../group-pictures';
import { SingleFlight } from '../../../../providers/ui/single-flight';
import { BackButtonComponent } from '../../../../components/back-button.component';

export const EXIT_CONFIRM_TEXT = 'Are you sure you want to exit the group?';
export const DELETE_CONFIRM_TEXT = 'Are you sure you want to delete the group?';

/** The open group's name, picture and members, and what the user may do with the group. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './group-info.page.html',
  styleUrls: ['../group-form.scss', './group-info.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupInfoPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly presence = inject(OnlineOfflineService);
  private readonly service = inject(GroupChatService);

  /** The Community segment to return to after a deletion. */
  readonly changeTab = input<'messages' | 'groups' | undefined>(undefined);
  readonly myId = inject(LocalstorageService).getObj('userData')?.id;
  readonly group = computed(() => this.service.groupDataSignal());
  /** Decided on creation and by an exit only; the exit and delete rows follow the record live. */
  readonly isShowContent = signal(this.service.groupData?.currentUsersActiveStatus !== false);
  readonly isActive = computed(() => this.group()?.currentUsersActiveStatus === true);
  readonly isAdmin = computed(() => sameId(this.group()?.adminUserId, this.myId));
  readonly title = computed(() => this.group()?.groupName ?? '');
  readonly memberCount = computed(() => memberCountLabel(this.group()));
  readonly picture = computed(() => groupPicture(this.group(), GROUP_INFO_PICTURE));
  readonly personPicture = personPicture;
  readonly sameId = sameId;

  isOnline(member: GroupMember): boolean {
    return this.presence.isOnline(member.id);
  }

  @SingleFlight()
  gotoEditGroup(): Promise<unknown> {
    return this.navigator.push(this.nav, 'EditGroupPage', {}, { animated: false });
  }

  @SingleFlight()
  addGroupMembers(): Promise<unknown> {
    return this.navigator.push(this.nav, 'NewGroupPage', { isAddMembers: true });
  }

  /** A member's menu; the own row opens nothing. */
  @SingleFlight()
  async openGroupChatPopover(member: GroupMember, index: number): Promise<void> {
    if (sameId(member.id, this.myId)) return;
    const { data } = await this.navigator.openPopover<MemberChatChoice>(
      'GroupChatPopupPage',
      { user: member, index, adminId: this.group()?.adminUserId },
      undefined,
      { cssClass: 'groupChat' },
    );
    // "Message": the one-to-one chat opens over this screen once the menu has closed.
    if (data?.pageName === 'BuddyChatPage')
      void this.navigator.push(this.nav, 'BuddyChatPage', { user: data.user });
  }

  @SingleFlight()
  exitGroupRequest(): Promise<void> {
    return this.common.showConfirmWithCallBack(
      '',
      EXIT_CONFIRM_TEXT,
      'Yes',
      'Cancel',
      () => void this.exitGroupServiceCall(),
      () => undefined,
    );
  }

  @SingleFlight()
  deleteGroupRequest(): Promise<void> {
    return this.common.showConfirmWithCallBack(
      '',
      DELETE_CONFIRM_TEXT,
      'Yes',
      'Cancel',
      () => void this.deleteGroupServiceCall(),
      () => undefined,
    );
  }

  /** Leaves the group; everyone, the leaver too, is told over the list as it stood before. */
  exitGroupServiceCall(): Promise<void> {
    const group = this.service.groupData;
    if (!group) return Promise.resolve();
    return this.common.runWithLoading(
      () => this.auth.get(EXIT_GROUP_URL, this.groupQuery()),
      () => {
        const leaver = (group.groupMembers ?? []).find((m) => sameId(m.id, this.myId));
        this.isShowContent.set(false);
        if (leaver) this.service.exitGroupMessage('ExitGroup', this.service.groupData, leaver);
        this.service.changeGroupData((open) => {
          open.currentUsersActiveStatus = false;
          if (leaver) open.groupMembers = open.groupMembers.filter((m) => m !== leaver);
        });
      },
    );
  }

  /** A former member drops the group: the own copy goes, the Community tab opens again. */
  deleteGroupServiceCall(): Promise<void> {
    const group = this.service.groupData;
    if (!group) return Promise.resolve();
    return this.common.runWithLoading(
      () => this.auth.get(DELETE_GROUP_URL, this.groupQuery()),
      async () => {
        try {
          await this.nav.setRoot(await this.navigator.load('CommunityPage'), {
            changeTab: this.changeTab(),
          });
        } finally {
          // The group has left this user's lists, so it stops being the open group before its
          // copy goes: the refresh that follows the copy's removal must not fetch its details
          // again (the backend no longer has them for this user). The screens that showed it
          // are gone by now.
          this.service.groupData = null;
          this.service.deleteGroup(group.groupId);
        }
      },
    );
  }

  private groupQuery(): { chatGroupId: string } {
    return { chatGroupId: String(this.service.groupData?.groupId ?? '') };
  }
}
