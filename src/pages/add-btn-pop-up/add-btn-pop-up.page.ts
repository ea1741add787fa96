import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppSettings } from '../../providers/backend/app-settings';
import { closeOnBackButton } from '../overlay-back-button';
import { injectPopovers } from '../../app/overlay-controllers';

/** What the group screen gets back from "Group Info". */
export interface GroupInfoChoice {
  pageName: 'GroupInfoPage';
  changeTab: unknown;
}

/**
 * The "+" menu: from the Community tab it offers Create Group (behind the group-chat flag)
 * and Invite Friends; from a group conversation only Group Info.
 */
@Component({
  imports: [IonList, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      @if (showCreateGroup()) {
        <ion-item button detail="false" (click)="choose('NewGroupPage')">
          <ion-label>Create Group</ion-label>
        </ion-item>
      }
      @if (isCreateGroup()) {
        <ion-item button detail="false" (click)="choose('InviteFriendsPage')">
          <ion-label>Invite Friends</ion-label>
        </ion-item>
      } @else {
        <ion-item button detail="false" (click)="chooseGroupInfo()">
          <ion-label>Group Info</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddBtnPopUpPage {
  private readonly settings = inject(AppSettings);
  private readonly popovers = injectPopovers();

  /** True when opened from the Community tab, false from a group conversation. */
  readonly isCreateGroup = input(false);
  readonly changeTab = input<unknown>(undefined);
  readonly showCreateGroup = computed(
    () => this.isCreateGroup() && this.settings.isGroupChatEnable,
  );

  private readonly releaseBackButton = closeOnBackButton(() => void this.popovers.dismiss());

  choose(pageName: 'NewGroupPage' | 'InviteFriendsPage'): void {
    this.releaseBackButton();
    void this.popovers.dismiss(pageName);
  }

  chooseGroupInfo(): void {
    const choice: GroupInfoChoice = { pageName: 'GroupInfoPage', changeTab: this.changeTab() };
    this.releaseBackButton();
    void this.popovers.dismiss(choice);
  }
}
