import { describe, expect, it } from 'vitest';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PageNavigator } from './page-navigator';
import { FakeOverlayController, inContext } from '../testing/fakes';

describe('PageNavigator modal pages', () => {
  it('the framework does not close a modal page on the back button: the root routing decides', async () => {
    const modals = new FakeOverlayController();
    const navigator = inContext(
      [
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: new FakeOverlayController() },
        PageNavigator,
      ],
      (i) => i.get(PageNavigator),
    );
    (navigator as unknown as { classes: Map<string, unknown> }).classes.set(
      'BuddyImagesPage',
      class {},
    );
    // The fake overlay gives no dismissal result; only the options matter here.
    void navigator.openModal('BuddyImagesPage', { buddyImage: 'x' }).catch(() => undefined);
    await Promise.resolve();
    await Promise.resolve();
    const [modal] = modals.created;
    // The framework closes an overlay on the back button only when a tap beside would close it.
    expect(modal.options['backdropDismiss']).toBe(false);
    expect(modal.options['componentProps']).toEqual({ buddyImage: 'x' });
  });
});
