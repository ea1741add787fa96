import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';

/** The Community tab: for now its title and the way to invite friends. */
@Component({
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Community</ion-title>
        <ion-buttons slot="end">
          <ion-button class="invite-friends" (click)="openInviteFriends()"
            >Invite Friends</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommunityPage {
  private readonly navigator = inject(PageNavigator);
  private readonly nav = inject(IonNav);

  openInviteFriends(): void {
    void this.navigator.push(
      this.nav,
      'InviteFriendsPage',
      { friendsList: [] },
      { animated: false },
    );
  }
}
