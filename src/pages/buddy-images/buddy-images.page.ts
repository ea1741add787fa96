/*
 * Shows a picture and a title that the opener passes in as inputs, and closes as a modal without
 * handing anything back. The inputs are copied into signals at two different moments of the page's
 * life, the picture at creation and the title on entering.
 */
import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { injectModals } from '../../app/overlay-controllers';

/** One chat picture, full screen, under the partner's or the group's name. */
@Component({
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './buddy-images.page.html',
  styleUrl: './buddy-images.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BuddyImagesPage implements OnInit {
  private readonly modals = injectModals();

  readonly buddyImage = input<string>('');
  readonly buddyUserData = input<string>('');
  readonly title = signal('');
  readonly image = signal('');

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Read again on each entry; a null name becomes an empty title.
   */
  ionViewWillEnter(): void {
    this.title.set(this.buddyUserData() ?? '');
  }

  /**
   * Inputs are set by now, unlike in the constructor. The picture is copied once.
   */
  ngOnInit(): void {
    this.image.set(this.buddyImage() ?? '');
  }

  close(): void {
    void this.modals.dismiss();
  }
}
