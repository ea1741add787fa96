import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { PageNavigator } from '../../../../app/page-navigator';
import { AuthService } from '../../../../providers/backend/auth.service';
import { EDIT_GROUP_URL } from '../../../../providers/backend/endpoints/groups';
import { CommonService } from '../../../../providers/ui/common.service';
import { Events } from '../../../../providers/ui/events.service';
import { GroupChatService } from '../../../../providers/chat/group-chat.service';
import { GroupDetailsBefore } from '../../../../providers/chat/group-system-messages';
import { GroupIconUpload, GroupNameSuggestions } from '../group-form';
import { GroupHeadComponent } from '../group-head.component';
import { GroupToolbarComponent } from '../group-toolbar.component';
import { SingleFlight } from '../../../../providers/ui/single-flight';

export const NO_SUBJECT_TEXT = 'Please provide a group subject.';

/** Renames the open group and changes its icon; any active member may. */
@Component({
  imports: [IonHeader, GroupToolbarComponent, IonContent, GroupHeadComponent],
  templateUrl: './edit-group.page.html',
  styleUrl: '../group-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditGroupPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);
  private readonly events = inject(Events);
  private readonly service = inject(GroupChatService);

  readonly group = computed(() => this.service.groupDataSignal());
  /** What the record held on entry: whether anything changed, and how the messages word it. */
  readonly currentDetails: GroupDetailsBefore = {
    currentGroupName: this.service.groupData?.groupName,
    currentProfileUrl: this.service.groupData?.groupProfileImageUrl,
  };
  readonly suggestions = new GroupNameSuggestions();
  /**
   * The name this screen last wrote into the shared record and has not saved. The record may
   * be fetched again meanwhile (each message in the group brings its details), so the field
   * shows this name and the tick saves it.
   */
  private readonly typedName = signal<string | undefined>(undefined);
  readonly shownName = computed(() => this.typedName() ?? this.group()?.groupName ?? '');
  readonly icon = new GroupIconUpload(
    (picture) => this.setIcon(picture),
    (address) => this.iconUploaded(address),
  );

  constructor() {
    void this.suggestions.getHealthKeywords();
  }

  ionViewWillEnter(): void {
    void this.icon.getCognitoDetails();
  }

  /**
   * Left without saving (the back arrow, or a new info screen pushed over it): the name typed
   * here goes back to the one held on entry, so that no group screen shows a name the group
   * does not have. A record fetched again meanwhile holds the group's own name and stays.
   */
  ionViewWillLeave(): void {
    const typed = this.typedName();
    this.typedName.set(undefined);
    if (typed === undefined || this.service.groupData?.groupName !== typed) return;
    const onEntry = this.currentDetails.currentGroupName;
    this.service.changeGroupData((group) => (group.groupName = String(onEntry ?? '')));
  }

  /** The shared record changes as typed, so the other group screens show it at once. */
  setName(value: string | null | undefined): void {
    const name = value ?? '';
    this.service.changeGroupData((group) => (group.groupName = name));
    this.typedName.set(name);
    this.suggestions.getItems(name);
  }

  addGroupName(keyword: string): void {
    this.service.changeGroupData((group) => (group.groupName = keyword));
    this.typedName.set(keyword);
    this.suggestions.hide();
  }

  private setIcon(picture: string | null): void {
    this.service.changeGroupData((group) => (group.groupProfileImageUrl = picture));
  }

  /** A new icon is stored at once, before any save; it stays even when that request fails. */
  private async iconUploaded(address: string | null): Promise<void> {
    this.setIcon(address);
    if (!address) {
      await this.common.hideLoading();
      return;
    }
    const groupId = this.service.groupData?.groupId;
    await this.common.runWithLoading(
      () => this.auth.uploadImageToServer({ groupId, profilePicUrl: address }, true),
      () => undefined,
    );
  }

  /** The tick: nothing to save opens a new info screen; a save tells every member after "Ok". */
  @SingleFlight()
  editGroupServiceCall(): Promise<unknown> {
    const typed = this.typedName();
    if (typed !== undefined && this.service.groupData?.groupName !== typed)
      this.service.changeGroupData((group) => (group.groupName = typed));
    const group = this.service.groupData;
    if (!group) return Promise.resolve();
    if (!String(group.groupName ?? '').trim())
      return this.common.showAlert('Error', NO_SUBJECT_TEXT);
    const unchanged =
      group.groupName === this.currentDetails.currentGroupName &&
      group.groupProfileImageUrl === this.currentDetails.currentProfileUrl;
    if (unchanged) return this.navigator.push(this.nav, 'GroupInfoPage', {});
    return this.common.runWithLoading(
      () => this.auth.put(EDIT_GROUP_URL, group),
      (reply) =>
        this.common.showAlertWithCallBack('Success', reply?.message ?? '', () => {
          this.typedName.set(undefined); // saved: the group has this name now
          this.service.updateGroupMessage(
            'UpdateGroup',
            this.service.groupData,
            this.currentDetails,
          );
          this.events.publish('newGroupAdded');
          void this.navigator.pop(this.nav);
        }),
    );
  }
}
