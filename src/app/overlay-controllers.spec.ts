/*
 * Checks how the modal and pop-over controllers are found, with real injectors and no rendered
 * page. The first test provides fakes and expects both the injector route and the
 * field-initializer route to return them. The second provides neither controller and expects one
 * instance of each, whichever route asks.
 */
import { describe, expect, it } from 'vitest';
import {
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  runInInjectionContext,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { injectModals, injectPopovers, overlayControllers } from './overlay-controllers';
import { FakeOverlayController, inContext } from '../testing/fakes';

describe('overlay controllers made on first use', () => {
  it('an explicitly provided controller is the one the navigator and the pages get', () => {
    const modals = new FakeOverlayController();
    const popovers = new FakeOverlayController();
    const got = inContext(
      [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
      ],
      (injector) => ({
        ...overlayControllers(injector),
        pageModals: injectModals(),
        pagePopovers: injectPopovers(),
      }),
    );
    expect(got.modals).toBe(modals);
    expect(got.popovers).toBe(popovers);
    expect(got.pageModals).toBe(modals);
    expect(got.pagePopovers).toBe(popovers);
  });

  it('otherwise one of each for the whole app, shared by the navigator and every page', () => {
    // An application's root injector; the controllers only keep the page-making delegate.
    const app = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        { provide: AngularDelegate, useValue: {} },
      ],
      Injector.create({ providers: [] }) as EnvironmentInjector,
    );
    // The root scope set above is what lets this injector serve the providedIn 'root' tokens;
    // without it this call would throw.
    const forNavigator = overlayControllers(app);
    // A child injector with no providers stands for a page, so its lookups climb to the parent and
    // reach the instances already made there.
    const page = Injector.create({ providers: [], parent: app });
    const forPages = runInInjectionContext(page, () => ({
      modals: injectModals(),
      popovers: injectPopovers(),
    }));
    expect(forNavigator.modals).toBeInstanceOf(ModalController);
    expect(forNavigator.popovers).toBeInstanceOf(PopoverController);
    expect(forPages.modals).toBe(forNavigator.modals);
    expect(forPages.popovers).toBe(forNavigator.popovers);
    // Asking again must return the stored instance; a factory run on each call would fail this
    // identity check.
    expect(overlayControllers(app).popovers).toBe(forNavigator.popovers);
  });
});
