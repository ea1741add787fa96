import { InjectionToken, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';

/*
 * The modal and pop-over controllers define their components as they are made, which puts the
 * components' code wherever the controllers are provided. They are not provided at start-up
 * (the sign-in screen opens neither), so this file, imported only by code that opens or closes
 * them, makes one of each for the whole app on first use, as a root provider would have.
 * A controller provided explicitly (a test's fake) still takes precedence.
 */
const APP_MODALS = new InjectionToken<ModalController>('modal controller', {
  providedIn: 'root',
  factory: () => new ModalController(),
});
const APP_POPOVERS = new InjectionToken<PopoverController>('pop-over controller', {
  providedIn: 'root',
  factory: () => new PopoverController(),
});

export interface OverlayControllers {
  modals: ModalController;
  popovers: PopoverController;
}

export function overlayControllers(injector: Injector): OverlayControllers {
  return {
    modals: injector.get(ModalController, null) ?? injector.get(APP_MODALS),
    popovers: injector.get(PopoverController, null) ?? injector.get(APP_POPOVERS),
  };
}

/** For a field initializer: the app's modal controller. */
export function injectModals(): ModalController {
  return inject(ModalController, { optional: true }) ?? inject(APP_MODALS);
}

/** For a field initializer: the app's pop-over controller. */
export function injectPopovers(): PopoverController {
  return inject(PopoverController, { optional: true }) ?? inject(APP_POPOVERS);
}
