import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';

/**
 * Defines the framework elements that the sign-in screen and the password field use as plain
 * elements (their templates take them with the custom-elements schema). The framework's Angular
 * wrappers of these elements only forward inputs to the element's properties and its events to
 * outputs, and the input's also stands ready as a form control the screens do not use; made for
 * every element of the first screen, they are a large share of its start-up work. Angular binds
 * the element's properties and listens to its events directly instead.
 */
export function definePlainElements(): void {
  defineContent();
  defineItem();
  defineInput();
  defineButton();
}
