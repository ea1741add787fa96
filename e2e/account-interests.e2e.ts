/*
 * Signs in one user and edits the keyword chips on the Health Interests page in two ways: a tap on
 * a chip followed by Update, and a suggestion followed by Done. Both edits start from the seeded
 * chips, so the expected lists build on each other. A page reload at the end shows whether the
 * result was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { AccountPageScreen, answer, openAccountTab } from './pages/account.screen';
import { TabsScreen } from './pages/tabs.screen';

describe('Account tab: health interests', () => {
  const app = new AppUnderTest();
  beforeAll(() => app.start());
  afterAll(() => app.stop());

  it('removes one keyword with "Update", adds one from the suggestions with Done, and keeps both after a reload', async () => {
    const phone = await app.phone();
    const account = await openAccountTab(
      phone,
      app.stack.demoUsers[1].email,
      app.stack.demoPassword,
    );
    await account.open('HEALTH_INTEREST');
    const screen = new AccountPageScreen(phone.page, 'Health Interests');
    await screen.waitShown();
    // A function rather than a value, so each poll reads the chips again.
    const chips = () => screen.root.locator('chip-list .chip-text').allTextContents();
    await expect.poll(chips).toEqual(['Running', 'Diabetes', 'Sleep']);
    const update = screen.root.locator('ion-button.update');
    // The attribute's presence is what counts, whatever its value: with no keyword removed yet
    // there is nothing to update.
    expect(await update.getAttribute('disabled')).not.toBeNull();

    await screen.root.locator('chip-list ion-chip', { hasText: 'Sleep' }).click();
    // The chip leaves the list at the tap, before Update is pressed.
    await expect.poll(chips).toEqual(['Running', 'Diabetes']);
    await update.click();
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    await answer(phone, 'Ok');
    await expect.poll(() => screen.root.locator('.count').textContent()).toContain('2');

    const field = screen.root.locator('#rlTagId2 input');
    await field.click();
    // Typed key by key, as a user would, so the field sees the text grow.
    await field.pressSequentially('medit');
    // The pattern is anchored at both ends, so a longer suggestion that merely contains the word
    // is not picked.
    await screen.root.locator('button.suggestion', { hasText: /^\s*Meditation\s*$/ }).click();
    await screen.root.locator('button.done').click();
    expect(await phone.alertText()).toMatchObject({ header: 'Success' });
    await answer(phone, 'Ok');
    await expect.poll(chips).toEqual(['Running', 'Diabetes', 'Meditation']);
    await phone.screenshot('health-interests-saved');

    // The reload drops the page's state but not the sign-in, so the test can go straight to the
    // Account tab.
    await phone.page.reload();
    await new TabsScreen(phone.page).tap('account');
    await account.waitShown();
    await account.open('HEALTH_INTEREST');
    await screen.waitShown();
    await expect.poll(chips).toEqual(['Running', 'Diabetes', 'Meditation']);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });
});
