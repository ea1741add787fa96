import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * The header back button: the framework's plain element, which pops the page stack (ion-nav)
 * it stands in. The framework's Angular wrapper of it first asks a router outlet and the
 * navigation controller, which bring the Angular router into the app; the app navigates with
 * ion-nav only, so the element alone behaves the same.
 */
@Component({
  selector: 'ion-back-button',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
