import { Locator, Page, Response } from 'playwright-core';
import { waitForListener } from '../support/settle';

/** A listed user as the discovery reply carries it. */
export interface ListedUser {
  id: number;
  fullName: string;
  percent: number;
  connectStatus: string;
  matchingCategory: string;
  userLatitude: number;
  userLongitude: number;
  [field: string]: unknown;
}

/** One discovery query as the phone sent it and the backend answered it. */
export interface DiscoveryQuery {
  url: URL;
  body: { userLat?: number; userLng?: number; [field: string]: unknown };
  list: ListedUser[];
}

const QUERY_PATH = '/api/v1/user/filter/apply';

/** The Home tab: the map with its pins and info window, the list view and the address field. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-tab[tab="home"] .ion-page:has(#pac-input1)');
  }

  get addressField(): Locator {
    return this.root.locator('#pac-input1');
  }

  async waitShown(): Promise<void> {
    await this.addressField.waitFor();
  }

  /** Waits for the next discovery reply and gives the query with it. */
  async nextQuery(trigger?: () => Promise<unknown>): Promise<DiscoveryQuery> {
    const reply = this.page.waitForResponse(
      (r) => r.url().includes(QUERY_PATH) && r.request().method() === 'POST',
      { timeout: 30_000 },
    );
    await trigger?.();
    return readQuery(await reply);
  }

  /** The pins of other users in list order (the My Location marker is not one). */
  get pins(): Locator {
    return this.root.locator('.vmap-marker img[src*="MapPin"]');
  }

  async pinPicture(index: number): Promise<string> {
    return (await this.pins.nth(index).getAttribute('src')) ?? '';
  }

  get infoWindow(): Locator {
    return this.root.locator('.MarkerContent');
  }

  /** Taps a pin and waits for its window. Pins close together overlap, so the tap goes to it. */
  async openPin(index: number): Promise<void> {
    await this.pins.nth(index).dispatchEvent('click');
    await this.infoWindow.waitFor();
  }

  /** Taps one of the window's areas that open the profile, once the app has bound it. */
  async tapWindowArea(id: 'profileClick' | 'nameClick' | 'keywordClick' | 'mileClick') {
    await waitForListener(this.page, `ion-tab[tab="home"] .MarkerContent #${id}`, 'click');
    await this.infoWindow.locator(`#${id}`).click();
  }

  windowButton(kind: string, userId: number): Locator {
    return this.infoWindow.locator(`[id="${kind}Btn${userId}"]`);
  }

  /** The border of the open window's frame. */
  async windowBorder(): Promise<string> {
    return this.root.locator('.vmap-iw-frame').evaluate((frame) => getComputedStyle(frame).border);
  }

  async toList(): Promise<void> {
    await this.root.locator('ion-button.to-list').click();
  }

  async toMap(): Promise<void> {
    await this.root.locator('ion-button.to-map').click();
  }

  get rows(): Locator {
    return this.root.locator('user-row');
  }

  row(index: number): Locator {
    return this.rows.nth(index);
  }

  async rowButtons(index: number): Promise<string[]> {
    return (await this.row(index).locator('ion-button').allTextContents()).map((t) => t.trim());
  }

  get scrollLoader(): Locator {
    return this.root.locator('ion-infinite-scroll');
  }

  /** Scrolls the list view to its end, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.root.locator('ion-content').evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  }

  async relocate(): Promise<void> {
    await this.root.locator('ion-fab-button.relocate').click();
  }

  /** Types into the address field and picks the first suggestion. */
  async pickPlace(text: string): Promise<string> {
    await this.addressField.fill('');
    await this.addressField.pressSequentially(text, { delay: 30 });
    const suggestion = this.page.locator('.vmap-suggestion').first();
    await suggestion.waitFor();
    const shown = ((await suggestion.textContent()) ?? '').trim();
    await suggestion.dispatchEvent('pointerdown');
    return shown;
  }

  async filterCount(): Promise<string | null> {
    const badge = this.root.locator('.filter-count');
    return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : null;
  }
}

/** The profile modal shown over any screen. */
export class ProfileModalScreen {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('ion-modal .ion-page:has(progress-ring)');
  }

  async waitShown(): Promise<void> {
    await this.root.waitFor();
  }

  async buttons(): Promise<string[]> {
    return (await this.root.locator('.actions ion-button').allTextContents()).map((t) => t.trim());
  }

  async tap(text: string): Promise<void> {
    await this.root.locator('.actions ion-button', { hasText: text }).click();
  }

  async waitClosed(): Promise<void> {
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
  }
}

export async function readQuery(response: Response): Promise<DiscoveryQuery> {
  const body = response.request().postDataJSON() as DiscoveryQuery['body'];
  const reply = (await response.json()) as { data?: { list?: ListedUser[] } };
  return { url: new URL(response.url()), body, list: reply.data?.list ?? [] };
}
