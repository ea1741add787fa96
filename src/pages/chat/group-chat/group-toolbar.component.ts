import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, searchOutline } from 'ionicons/icons';
import { BackButtonComponent } from '../../../components/back-button.component';

/** The action buttons of the bars: the class they are found by, what they read out, the icon. */
const ACTIONS = {
  create: { className: 'save', label: 'Create group', icon: 'checkmark' },
  save: { className: 'save', label: 'Save group', icon: 'checkmark' },
  search: { className: 'search', label: 'Search', icon: 'search-outline' },
} as const;

export type GroupToolbarAction = keyof typeof ACTIONS;

/**
 * The header bar of the group screens that name or pick (new group, edit group, member
 * picker): the back arrow, the title and one action button at the end.
 */
@Component({
  selector: 'group-toolbar',
  imports: [IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonButton, IonIcon],
  template: `
    @let a = button();
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button defaultHref="" text="" />
      </ion-buttons>
      <ion-title>{{ heading() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button [class]="a.className" (click)="act.emit()" [attr.aria-label]="a.label">
          <ion-icon slot="icon-only" [name]="a.icon" />
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupToolbarComponent {
  readonly heading = input.required<string>();
  readonly action = input.required<GroupToolbarAction>();
  /** A tap on the action button. */
  readonly act = output<void>();

  protected readonly button = computed(() => ACTIONS[this.action()]);

  constructor() {
    addIcons({ checkmark, searchOutline });
  }
}
