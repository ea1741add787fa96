import { Provider } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { vi } from 'vitest';
import { plainStore } from '../platform/plain-store';
import { Events } from '../providers/ui/events.service';
import {
  CREDENTIAL_STORE,
  LocalstorageService,
  PLAIN_STORE,
  StoredValues,
} from '../providers/device/localstorage.service';
import { FakeBackButton, emptyCredentialStore, inContext } from './fakes';

/**
 * The real store (in memory, holding `seed`) and event bus, a pop-over presenter that
 * records what closed and the hardware back button: what Home's header and its pop-overs
 * need besides the page harness.
 */
export function storeAndEvents(seed: Partial<StoredValues> = {}) {
  const store = inContext(
    [
      { provide: PLAIN_STORE, useValue: plainStore() },
      { provide: CREDENTIAL_STORE, useValue: emptyCredentialStore },
      LocalstorageService,
    ],
    (i) => i.get(LocalstorageService),
  );
  for (const key of Object.keys(seed) as Array<keyof StoredValues>) store.setObj(key, seed[key]);
  const events = new Events();
  const popovers = { dismiss: vi.fn(async () => true) };
  const backButton = new FakeBackButton();
  const providers: Provider[] = [
    { provide: LocalstorageService, useValue: store },
    { provide: Events, useValue: events },
    { provide: PopoverController, useValue: popovers },
    { provide: Platform, useValue: { backButton } },
  ];
  return { store, events, popovers, backButton, providers };
}
