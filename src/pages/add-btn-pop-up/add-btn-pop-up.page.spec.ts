/*
 * Checks which entries the "+" menu offers and what it hands back on closing. Each test builds the
 * page class through `menu`, with no template rendered, then reads `showCreateGroup` or calls a
 * choice method and looks at what the fake popover's `dismiss` received.
 */
import { Platform } from '@ionic/angular/platform';
import { PopoverController } from '@ionic/angular/popover-controller';
import { describe, expect, it, vi } from 'vitest';
import { AddBtnPopUpPage } from './add-btn-pop-up.page';
import { AppSettings } from '../../providers/backend/app-settings';
import { environment } from '../../environments/environment';
import { inContext } from '../../testing/fakes';
import { setInputs } from '../../testing/page-harness';

/**
 * The popover is returned beside the page because the dismissed value is the page's only result.
 */
function menu(inputs: Record<string, unknown>, groupChat = false) {
  const popover = { dismiss: vi.fn(async () => true) };
  // The flag is frozen into the settings record: a record over it with the other value.
  const settings = Object.create(AppSettings.create(environment), {
    isGroupChatEnable: { value: groupChat },
  });
  const page = inContext(
    [
      { provide: AppSettings, useValue: settings },
      { provide: PopoverController, useValue: popover },
      {
        provide: Platform,
        useValue: {
          backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) },
        },
      },
      AddBtnPopUpPage,
    ],
    (i) => i.get(AddBtnPopUpPage),
  );
  // Inputs can follow construction because `showCreateGroup` is computed when read.
  setInputs(page, inputs);
  return { page, popover };
}

describe('AddBtnPopUpPage', () => {
  // Both conditions must hold: in the last row the flag is on, but `isCreateGroup` is false, so
  // the entry stays hidden.
  it.each([
    ['the Community tab, flag off', { isCreateGroup: true }, false, false],
    ['the Community tab, flag on', { isCreateGroup: true }, true, true],
    ['a group conversation, flag on', { isCreateGroup: false }, true, false],
  ])('opened from %s: Create Group shown %s', (_, inputs, flag, shown) => {
    expect(menu(inputs, flag).page.showCreateGroup()).toBe(shown);
  });

  // `choose` dismisses with the bare page name, `chooseGroupInfo` with an object.
  it('closes with the chosen page, and Group Info hands back the segment it was given', () => {
    const community = menu({ isCreateGroup: true });
    community.page.choose('InviteFriendsPage');
    expect(community.popover.dismiss).toHaveBeenCalledWith('InviteFriendsPage');

    const group = menu({ isCreateGroup: false, changeTab: 'groups' });
    group.page.chooseGroupInfo();
    expect(group.popover.dismiss).toHaveBeenCalledWith({
      pageName: 'GroupInfoPage',
      changeTab: 'groups',
    });
  });
});
