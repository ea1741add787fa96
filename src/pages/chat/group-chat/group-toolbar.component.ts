import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../../components/back-button.component';

/**
 * The header bar of the group screens that name or pick (new group, edit group, member
 * picker): the back arrow, the title and one action button at the end.
 */
@Component({
  selector: 'group-toolbar',
  imports: [IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, IonIcon],
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button defaultHref="" text="" />
      </ion-buttons>
      <ion-title>{{ heading() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button [class]="action()" (click)="act.emit()" [attr.aria-label]="actionLabel()">
          <ion-icon slot="icon-only" [name]="actionIcon()" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupToolbarComponent {
  readonly heading = input.required<string>();
  /** The action button's class, by which it is found. */
  readonly action = input.required<string>();
  /** What the action button is read out as. */
  readonly actionLabel = input.required<string>();
  readonly actionIcon = input.required<string>();
  /** A tap on the action button. */
  readonly act = output<void>();
}
