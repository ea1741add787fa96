import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PageNavigator } from '../../../../app/page-navigator';
import { GroupMember, MatchedUser, UserId } from '../../../../models';
import { ApiResponse, AuthService } from '../../../../providers/backend/auth.service';
import { GET_USER_PROFILE_URL } from '../../../../providers/backend/endpoints/connections';
import { REMOVE_USER_URL } from '../../../../providers/backend/endpoints/groups';
import { ChatService } from '../../../../providers/chat/chat.service';
import { CommonService } from '../../../../providers/ui/common.service';
import { GroupChatService } from '../../../../providers/chat/group-chat.service';
import { LocalstorageService } from '../../../../providers/device/localstorage.service';
import { sameId } from '../group-pictures';
import { injectPopovers } from '../../../../app/overlay-controllers';

/** The member as the chat's partner: the group's record with our mirror entry's status for him. */
export type MemberAsPartner = GroupMember & { connectStatus?: string };

/** What the group info screen gets back from "Message": the chat to open over it. */
export interface MemberChatChoice {
  pageName: 'BuddyChatPage';
  user: MemberAsPartner;
}

/** The menu on one member of the group: write to him, see his profile, or (admin) remove him. */
@Component({
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @if (isFriend()) {
        <ion-item button detail="false" class="message" (click)="gotobuddyChat()">
          <ion-label>Message {{ user().fullName }}</ion-label>
        </ion-item>
      }
      <ion-item button detail="false" class="profile" (click)="viewUserServiceCall()">
        <ion-label>View Profile</ion-label>
      </ion-item>
      @if (isRemove()) {
        <ion-item button detail="false" class="remove" (click)="removeUserRequest()">
          <ion-label>Remove {{ user().fullName }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupChatPopupPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly popovers = injectPopovers();
  private readonly chat = inject(ChatService);
  private readonly groupChat = inject(GroupChatService);

  readonly user = input.required<GroupMember>();
  readonly index = input<number>(0);
  readonly adminId = input<UserId | undefined>(undefined);

  readonly myId = inject(LocalstorageService).getObj('userData')?.id;
  readonly isRemove = computed(() => sameId(this.adminId(), this.myId));
  readonly isFriend = computed(() => this.chat.isFirendUser(this.user().id));

  /**
   * The group's record carries no connection status, so the chat gets the one of our mirror
   * entry for the member: an accepted one is noted to the backend as from any other list, and
   * the conversation then gets its row in Messages; a removed one shows no composer.
   */
  gotobuddyChat(): Promise<boolean> {
    const member = this.user();
    const entry = Object.values(this.chat.friendList() ?? {}).find((e) => sameId(e?.id, member.id));
    const user: MemberAsPartner =
      typeof entry?.connectStatus === 'string'
        ? { ...member, connectStatus: entry.connectStatus }
        : member;
    const choice: MemberChatChoice = { pageName: 'BuddyChatPage', user };
    return this.popovers.dismiss(choice);
  }

  /** The profile modal; its Chat (or anything it returns) is ignored here. */
  viewUserServiceCall(): Promise<void> {
    const userId = String(this.user().id);
    return this.common.runWithLoading(
      (): Promise<ApiResponse<MatchedUser>> => this.auth.get(GET_USER_PROFILE_URL, { userId }),
      async (reply) => {
        await this.popovers.dismiss();
        const record = reply?.data;
        if (record) this.common.formatUserListEntries([record]);
        void this.navigator.openModal('CustomModalPage', {
          userData: record,
          pageName: 'GroupChatPopupPage',
        });
      },
    );
  }

  removeUserRequest(): Promise<void> {
    return this.common.showConfirmWithCallBack(
      '',
      `Are you sure you want to remove ${this.user().fullName}?`,
      'Yes',
      'Cancel',
      () => {
        void this.removeUser();
        void this.popovers.dismiss();
      },
      () => undefined,
    );
  }

  /** After the backend: every member told, then the member leaves the shown list. */
  removeUser(): Promise<void> {
    const member = this.user();
    const group = this.groupChat.groupData;
    if (!group) return Promise.resolve();
    const query = { chatGroupId: String(group.groupId), userId: String(member.id) };
    return this.common.runWithLoading(
      async () => {
        const reply = await this.auth.get(REMOVE_USER_URL, query);
        await this.groupChat.removeMember('RemoveMember', this.groupChat.groupData, member);
        return reply;
      },
      () =>
        this.groupChat.changeGroupData((open) => {
          open.groupMembers = open.groupMembers.filter((m) => !sameId(m.id, member.id));
        }),
    );
  }
}
