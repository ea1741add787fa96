/*
 * Draws a complete screen from one text: a coloured toolbar with a back button and the title,
 * above an empty content area. The host element uses display: contents, so it makes no box of its
 * own and the header and content take part directly in the surrounding page's layout.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../components/back-button.component';

/** The whole screen of a page whose feature is not in the app yet: its title, nothing else. */
@Component({
  selector: 'page-placeholder',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
        <ion-title>{{ title() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderComponent {
  /**
   * Required: a template that leaves it out does not compile.
   */
  readonly title = input.required<string>();
}
