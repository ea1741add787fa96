import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { PageNavigator } from '../../../app/page-navigator';
import { KeywordRowComponent } from '../../../components/keyword-row/keyword-row.component';
import { HealthInterestList } from '../../../models/health-interest-list';
import { HealthKeywordEntry } from '../../../models/health-keyword-entry';
import { ApiError, ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import {
  ADD_KEYWORD_URL,
  HEALTH_KEYWORDS_URL,
  HEALTH_LIST_URL,
} from '../../../providers/backend/endpoints/keywords';
import { CommonService } from '../../../providers/ui/common.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { SUGGESTION_MIN_CHARS, SUGGESTION_PAUSE_MS } from './keyword-suggestions';

export const SAVED_LIST_DELAY_MS = 100;
export const PLAIN_STYLE_DELAY_MS = 100;
export const RELOAD_AFTER_SAVE_MS = 1000;

/**
 * The health-interest keyword bar of the Home header: the count of saved keywords (a tap
 * opens the keyword pop-over), a chip input with suggestions from the keyword catalogue, and
 * Done, which saves the list with the new chips. Home calls `getTags` on entering, sets
 * `keywordCount` when the pop-over reports a removal, and reloads discovery on `reload`.
 */
@Component({
  selector: 'keyword-bar',
  imports: [KeywordRowComponent],
  templateUrl: './keyword-bar.component.html',
  styleUrl: './keyword-bar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeywordBarComponent {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);
  private readonly navigator = inject(PageNavigator);

  /** Asks Home for a fresh discovery query from page 0 (after a successful save). */
  readonly reload = output<void>();

  /** The list as Home holds it; the keyword pop-over is handed this very array. */
  userKeywords: HealthInterestList = [];
  readonly keywordCount = signal(0);
  /** Chips typed in the field and not saved yet. */
  readonly autocompleteTags = signal<string[]>([]);
  readonly autocompleteItems = signal<string[]>([]);
  /** What the tag field holds now, typed and not yet a chip. */
  readonly keywordText = signal('');
  readonly isDisplay = signal(false);
  readonly isContentHeight = signal(false);
  readonly isAutoCompleteItem = signal(true);
  readonly keywordPage = 0;
  readonly keywordSize = 50;
  searchTagsTimeout: ReturnType<typeof setTimeout> | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    // The bar's timers end with the Home screen.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.searchTagsTimeout);
      for (const timer of this.timers) clearTimeout(timer);
    });
  }

  /**
   * Loads the list and the count. Once the list was edited on this phone (`savedTags` holds
   * anything, an empty list too) the backend's list counts; before that, the one of sign-in.
   */
  getTags(): void {
    this.keywordCount.set(0);
    const user = this.storage.getObj('userData');
    if (!user) return;
    if (this.storage.getObj('savedTags') !== undefined) {
      this.later(SAVED_LIST_DELAY_MS, () => void this.getSavedKeywords());
    } else if (Array.isArray(user.userHealthInterests)) {
      this.userKeywords = user.userHealthInterests;
      this.keywordCount.set(this.userKeywords.length);
    }
  }

  async getSavedKeywords(): Promise<void> {
    try {
      const reply: ApiResponse<HealthInterestList> = await this.auth.get(HEALTH_LIST_URL);
      if (!Array.isArray(reply.data)) return;
      this.userKeywords = reply.data;
      this.keywordCount.set(reply.data.length);
    } catch (error) {
      console.error('Could not load the health interests', (error as ApiError)?.message);
    }
  }

  /** Each key release past two characters restarts the pause after which suggestions are asked. */
  onKeywordTextChanged(text: string): void {
    if (text.length <= SUGGESTION_MIN_CHARS) return;
    clearTimeout(this.searchTagsTimeout);
    this.isAutoCompleteItem.set(false);
    this.searchTagsTimeout = this.later(SUGGESTION_PAUSE_MS, () => {
      this.searchTagsTimeout = undefined;
      void this.getHealthKeywords(this.keywordText());
    });
  }

  async getHealthKeywords(text: string): Promise<void> {
    this.autocompleteItems.set([]);
    try {
      const reply: ApiResponse<{ list?: HealthKeywordEntry[] }> = await this.auth.get(
        HEALTH_KEYWORDS_URL,
        { page: this.keywordPage, size: this.keywordSize, searchText: text },
      );
      this.autocompleteItems.set(suggestionNames(reply.data?.list));
    } catch {
      // A failed search offers nothing; typing on asks again.
    }
  }

  onKeywordClick(): void {
    this.isDisplay.set(this.autocompleteTags().length > 0);
  }

  onKeywordModelChange(tags: string[]): void {
    this.autocompleteTags.set(tags);
    this.later(PLAIN_STYLE_DELAY_MS, () => this.isAutoCompleteItem.set(true));
  }

  /** Done: the new chips join the list (duplicates kept) and the whole list is saved. */
  updateKeyword(): void {
    this.userKeywords.push(...this.autocompleteTags());
    void this.addKeywordServiceCall({ userInterests: this.userKeywords });
    if (this.userKeywords.length) this.isDisplay.set(false);
    this.autocompleteTags.set([]);
    this.storage.setObj('savedTags', this.userKeywords);
    this.isContentHeight.set(false);
  }

  async addKeywordServiceCall(body: { userInterests: HealthInterestList }): Promise<void> {
    let reply: ApiResponse;
    try {
      reply = await this.auth.put(ADD_KEYWORD_URL, body);
    } catch (error) {
      await this.common.hideLoading();
      this.common.showApiError(error as ApiError);
      return;
    }
    await this.common.hideLoading();
    this.keywordCount.set(this.userKeywords.length);
    void this.common.showAlert('Success', reply?.message ?? '');
    this.later(RELOAD_AFTER_SAVE_MS, () => this.reload.emit());
  }

  showHeight(): void {
    this.isContentHeight.update((expanded) => !expanded);
  }

  openKeywordPopover(event: Event): void {
    void this.navigator.openPopover('KeywordFilterPage', { data: this.userKeywords }, event);
  }

  private later(ms: number, step: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

/** The offered names of a catalogue reply, trimmed, in reply order; entries without one are skipped. */
export function suggestionNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (entry as Partial<HealthKeywordEntry> | null)?.displayHealthActivityName)
    .filter((name): name is string => typeof name === 'string')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
