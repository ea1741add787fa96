/*
 * Draws a single Ionic button whose whole area, arrow and round picture alike, emits back when
 * tapped; the parent supplies the picture address and decides where back leads.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/** The back arrow of both chat screens, with the partner's or the group's picture beside it. */
@Component({
  selector: 'chat-back-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="back" (click)="back.emit()" aria-label="Back">
      <ion-icon slot="start" name="arrow-back" />
      @if (picture()) {
        <img class="avatar" [src]="picture()" alt="" />
      }
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .avatar {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      margin-left: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatBackButtonComponent {
  /** None: the arrow alone. */
  readonly picture = input('');
  readonly back = output<void>();

  constructor() {
    // The template asks for the icon by the name arrow-back; addIcons registers the arrowBack key
    // under that kebab-case name too, and without this call the button would show no arrow.
    addIcons({ arrowBack });
  }
}
