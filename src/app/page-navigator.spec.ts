import { describe, expect, it, vi } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PageNavigator } from './page-navigator';
import { OVERLAY_BACK_PRIORITY } from '../pages/overlay-back-button';
import { FakeBackButton, FakeOverlayController, flush, inContext } from '../testing/fakes';

/** The back-button actions registered, as the framework would rank them. */
function fakePlatform() {
  const actions: Array<{ priority: number; handler: () => unknown; live: boolean }> = [];
  return {
    actions,
    platform: {
      backButton: {
        subscribeWithPriority(priority: number, handler: () => unknown) {
          const action = { priority, handler, live: true };
          actions.push(action);
          return { unsubscribe: () => (action.live = false) };
        },
      },
    },
  };
}

function navigatorWith(
  modals: FakeOverlayController,
  popovers: FakeOverlayController,
  platform: object,
) {
  const navigator = inContext(
    [
      { provide: ModalController, useValue: modals },
      { provide: PopoverController, useValue: popovers },
      { provide: Platform, useValue: platform },
      PageNavigator,
    ],
    (i) => i.get(PageNavigator),
  );
  const classes = (navigator as unknown as { classes: Map<string, unknown> }).classes;
  return { navigator, classes };
}

describe('PageNavigator modal pages', () => {
  it('the framework does not close a modal page on the back button: the root routing decides', async () => {
    const modals = new FakeOverlayController();
    const { navigator, classes } = navigatorWith(
      modals,
      new FakeOverlayController(),
      fakePlatform().platform,
    );
    classes.set('BuddyImagesPage', class {});
    // The fake overlay gives no dismissal result; only the options matter here.
    void navigator.openModal('BuddyImagesPage', { buddyImage: 'x' }).catch(() => undefined);
    // The overlay code is loaded on first use.
    await vi.waitFor(() => expect(modals.created).toHaveLength(1));
    const [modal] = modals.created;
    // The framework closes an overlay on the back button only when a tap beside would close it.
    expect(modal.options['backdropDismiss']).toBe(false);
    expect(modal.options['componentProps']).toEqual({ buddyImage: 'x' });
  });
});

/**
 * The framework's own rank for closing the top overlay on the back button (as a tap beside
 * would); the type check holds this number to the framework's declaration.
 */
type FrameworkBackButton = typeof import('@ionic/core/dist/types/utils/hardware-back-button.js');
const FRAMEWORK_OVERLAY_PRIORITY: FrameworkBackButton['OVERLAY_BACK_BUTTON_PRIORITY'] = 100;

describe('PageNavigator pop-overs', () => {
  it('the back button does nothing while a pop-over is open, a tap beside still closes it', async () => {
    const popovers = new FakeOverlayController();
    const back = new FakeBackButton();
    back.subscribeWithPriority(FRAMEWORK_OVERLAY_PRIORITY, () =>
      popovers.open.at(-1)?.dismiss(undefined, 'backdrop'),
    );
    const { navigator, classes } = navigatorWith(new FakeOverlayController(), popovers, {
      backButton: back,
    });
    classes.set('UserFilterPage', class {});
    const event = new Event('click');
    const result = navigator.openPopover('UserFilterPage', undefined, event);
    await vi.waitFor(() => expect(popovers.created[0]?.presented).toBe(true));
    const [popover] = popovers.created;
    expect(popover.options['event']).toBe(event);
    expect(popover.options['backdropDismiss']).toBeUndefined();
    // Registered before the pop-over's own page loads, so a page that closes itself on back
    // registers later at the same rank and wins.
    expect(back.priorities).toEqual([FRAMEWORK_OVERLAY_PRIORITY, OVERLAY_BACK_PRIORITY]);
    // The press is handled, and the framework's closing is not what handles it.
    await back.press();
    expect(popover.dismissed).toBe(false);
    await popover.dismiss(undefined, 'backdrop');
    await result;
    await flush();
    expect(back.priorities).toEqual([FRAMEWORK_OVERLAY_PRIORITY]);
  });
});
