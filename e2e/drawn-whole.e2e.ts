/*
 * Measures in the browser whether parts of the screens are really visible, where a check for mere
 * presence in the DOM would pass. Each test brings a screen into a known state, waits until it is
 * drawn, and reads positions or sizes inside the page with evaluate. The plain numbers that come
 * back are compared in the test. Three tests start signed in at one fixed position, while the
 * birth-date test starts from the login screen because its picker belongs to the sign-up form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUnderTest } from './support/app';
import { signedInAtHome } from './support/signed-in-at-home';
import { rendered, settled } from './support/settle';
import { KeywordBarScreen } from './pages/discovery-controls.screen';
import { CommunityScreen } from './pages/community.screen';
import { LoginScreen } from './pages/login.screen';
import { TabsScreen } from './pages/tabs.screen';

/** Ben's own spot in the seed: his pin stands where Amelia's phone is. */
const AT_BEN = { latitude: 30.2469, longitude: -97.7684 };

describe('screens drawn whole: nothing covered, nothing cut', () => {
  const app = new AppUnderTest();
  beforeAll(async () => {
    await app.start();
    app.stack.setPosition('browser');
  });
  afterAll(() => app.stop());

  const signedIn = (email: string) => signedInAtHome(app, email, AT_BEN);

  it('the My Location marker is drawn above the pins, also above the one at the same spot', async () => {
    const { phone, home } = await signedIn('amelia@example.com');
    // A pin must be on the map before the marker is tested, since a marker with nothing near it
    // would be on top anyway.
    await home.pins.first().waitFor();
    const me = home.root.locator('.vmap-marker:has(img[alt="My Location"])');
    await me.waitFor();
    await settled(phone.page);
    // Its upper half shares the spot with the bottom of Ben's pin.
    const onTop = await me.evaluate((marker) => {
      const box = marker.getBoundingClientRect();
      // The probe lies at half the width and a quarter of the height: a marker at left 100, top
      // 200, 40 wide and 48 high is probed at (120, 212). elementFromPoint gives the topmost
      // element there, or null outside the viewport, and contains(null) is false, so a marker out
      // of view fails too.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 4);
      return marker.contains(hit);
    });
    expect(onTop).toBe(true);
    await phone.screenshot('map-my-location-above-pins');
    expect(phone.errors).toEqual([]);
    await phone.context.close();
  });

  it('the expanded keyword bar shows its first chip row whole', async () => {
    const { phone } = await signedIn('chloe@example.com');
    const bar = new KeywordBarScreen(phone.page);
    for (const keyword of ['Walking', 'Swimming', 'Cooking', 'Gardening', 'Reading', 'Dancing']) {
      await bar.type(keyword);
      await phone.page.keyboard.press('Enter');
    }
    await bar.root.locator('button.expand').click();
    await bar.root.locator('#rlTagId.expanded').waitFor();
    await rendered(phone.page);
    const first = await bar.root.locator('#rlTagId').evaluate((field) => {
      const chip = field.querySelector('ion-chip')!.getBoundingClientRect();
      return {
        text: field.querySelector('.tag-text')?.textContent,
        gapAbove: Math.round(chip.top - field.getBoundingClientRect().top),
      };
    });
    expect(first.text).toBe('Walking');
    // The gap is the chip's top minus the field's top: 306 in a field starting at 300 gives 6,
    // while a row cut at the top gives a negative number. Because of the rounding, a gap under
    // half a pixel counts as 0 and fails.
    expect(first.gapAbove).toBeGreaterThan(0);
    await phone.screenshot('keyword-bar-expanded');
    await phone.context.close();
  });

  it('the composer grown to four lines cuts none of the lines it shows', async () => {
    const { phone } = await signedIn('amelia@example.com');
    await new TabsScreen(phone.page).tap('community');
    await new CommunityScreen(phone.page).chatWith('Ben Ortiz');
    const area = phone.page.locator('.composer-input').last();
    await area.waitFor();
    // The keyboard types into whatever has the focus, so the click has to come first.
    await area.click();
    await phone.page.keyboard.type('first line');
    for (const line of ['second line', 'third line', 'fourth line']) {
      await phone.page.keyboard.press('Enter');
      await phone.page.keyboard.type(line);
    }
    await rendered(phone.page);
    /** For each of the four lines, how much of it shows: all of it or none (rounded). */
    const shown = () =>
      area.evaluate((box: HTMLTextAreaElement) => {
        const style = getComputedStyle(box);
        const top = parseFloat(style.paddingTop);
        // scrollHeight covers all the text plus the padding, seen or not. With 96 and a padding of
        // 8 above and below, a line is (96 - 16) / 4 = 20 high. The 4 is the number of lines typed
        // above and must change with it.
        const line = (box.scrollHeight - top - parseFloat(style.paddingBottom)) / 4;
        return [0, 1, 2, 3].map((k) => {
          // A line's visible part runs from the lower of its top and the view's top to the higher
          // of the two bottoms. With lines of 20, a padding of 8, a view of 70 and scrollTop 26,
          // the first line spans 8 to 28 and shows 2 of 20.
          const from = Math.max(top + k * line, box.scrollTop);
          const to = Math.min(top + (k + 1) * line, box.scrollTop + box.clientHeight);
          // A line out of view gives a negative length, which becomes 0. Rounding to quarters
          // forgives a sliver: 2 of 20 counts as 0, but a line cut in half stays 0.5 and fails the
          // comparison.
          return Math.round((Math.max(0, to - from) / line) * 4) / 4;
        });
      });
    expect(await area.evaluate((box) => box.getBoundingClientRect().height)).toBe(70);
    // Typed to the end: the last three lines whole, the first out of sight.
    expect(await shown()).toEqual([0, 1, 1, 1]);
    await phone.screenshot('composer-four-lines');
    await area.evaluate((box) => (box.scrollTop = 0));
    expect(await shown()).toEqual([1, 1, 1, 0]);
    await phone.context.close();
  });

  it('the birth-date wheel opens with dates above and below the one it shows', async () => {
    const phone = await app.phone();
    await phone.open();
    const login = new LoginScreen(phone.page);
    await login.waitShown();
    const signup = await login.openSignup();
    await signup.openBirthDatePicker();
    await settled(phone.page);
    // querySelector does not look into a shadow root, so the columns are reached through the
    // picker's own shadowRoot.
    const columns = await phone.page.locator('ion-modal.date-picker ion-datetime').evaluate((el) =>
      [...el.shadowRoot!.querySelectorAll('ion-picker-column')].map((column) => {
        // Disabled options are left out, so only dates that can be chosen count as neighbours.
        const values = [...column.querySelectorAll('ion-picker-column-option')]
          .filter((option) => !(option as HTMLIonPickerColumnOptionElement).disabled)
          .map((option) => String((option as HTMLIonPickerColumnOptionElement).value));
        // Both sides are turned into strings so that 15 and '15' match. In a column from 1 to 31
        // showing 15 the index is 14, with 14 values before and 16 after. A value not found gives
        // -1 and fails below.
        const at = values.indexOf(String((column as HTMLIonPickerColumnElement).value));
        return { before: at, after: values.length - 1 - at };
      }),
    );
    // Without this check an empty list would pass, as the loop would have nothing to test.
    expect(columns).toHaveLength(3);
    for (const column of columns) {
      expect(column.before).toBeGreaterThanOrEqual(2);
      expect(column.after).toBeGreaterThanOrEqual(2);
    }
    await phone.screenshot('birth-date-wheel');
    await phone.context.close();
  });
});
