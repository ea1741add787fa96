import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { KeywordRowComponent } from '../../../components/keyword-row/keyword-row.component';
import { ChipListComponent } from '../../../components/chip-list/chip-list.component';
import { HealthInterestList } from '../../../models/health-interest-list';
import { HealthKeywordEntry } from '../../../models/health-keyword-entry';
import { ApiResponse, AuthService } from '../../../providers/backend/auth.service';
import {
  ADD_KEYWORD_URL,
  HEALTH_KEYWORDS_URL,
  HEALTH_LIST_URL,
} from '../../../providers/backend/endpoints/keywords';
import { CommonService } from '../../../providers/ui/common.service';
import { LocalstorageService } from '../../../providers/device/localstorage.service';
import { suggestionNames } from '../../home/keyword-bar/keyword-bar.component';
import { SingleFlight } from '../../../providers/ui/single-flight';
import { BackButtonComponent } from '../../../components/back-button.component';

export const PLAIN_STYLE_DELAY_MS = 100;

/**
 * The own health interests: chips to remove (then "Update"), a keyword input whose pending
 * keywords Done adds and saves. Every key release searches the catalogue at once.
 */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    KeywordRowComponent,
    ChipListComponent,
  ],
  templateUrl: './health-interests.page.html',
  styleUrl: './health-interests.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthInterestsPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly storage = inject(LocalstorageService);

  readonly userHealthInterests = signal<HealthInterestList>([]);
  /** Keywords added in the input and not yet part of the list. */
  readonly autocompleteTags = signal<string[]>([]);
  readonly autocompleteItems = signal<string[]>([]);
  readonly keywordCount = signal(0);
  readonly isDisplay = signal(false);
  readonly isDisabled = signal(true);
  readonly isContentHeight = signal(false);
  readonly isAutoCompleteItem = signal(true);
  readonly keywordPage = 0;
  readonly keywordSize = 50;
  /** Searches are numbered as they start: a reply overtaken by a later one's offers nothing. */
  private searchesStarted = 0;
  private latestApplied = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private entered = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /**
   * Once the list was edited on this phone (`savedTags` holds anything) the backend's list
   * counts; before that, the one the sign-in gave.
   */
  ionViewWillEnter(): void {
    // Once per opening: coming back from another tab keeps the edits on screen.
    if (this.entered) return;
    this.entered = true;
    const user = this.storage.getObj('userData');
    if (!user) return;
    if (this.storage.getObj('savedTags') !== undefined) {
      void this.getSavedKeywords();
    } else if (Array.isArray(user.userHealthInterests)) {
      this.showList(user.userHealthInterests);
    }
  }

  async getSavedKeywords(): Promise<void> {
    try {
      const reply: ApiResponse<HealthInterestList> = await this.auth.get(HEALTH_LIST_URL);
      if (Array.isArray(reply?.data)) this.showList(reply.data);
    } catch (error) {
      console.log('Could not load the health interests', (error as { message?: string })?.message);
    }
  }

  /** Every key release, an empty text included: the input stops scrolling and a search runs. */
  onKeywordKeyUp(text: string): Promise<void> {
    this.isAutoCompleteItem.set(false);
    return this.getHealthKeywords(text);
  }

  async getHealthKeywords(text: string): Promise<void> {
    const search = ++this.searchesStarted;
    try {
      const reply: ApiResponse<{ list?: HealthKeywordEntry[] }> = await this.auth.get(
        HEALTH_KEYWORDS_URL,
        { page: this.keywordPage, size: this.keywordSize, searchText: text },
      );
      if (search < this.latestApplied) return;
      this.latestApplied = search;
      this.autocompleteItems.set(suggestionNames(reply?.data?.list));
    } catch {
      // A failed search leaves the suggestions as they were.
    }
  }

  onKeywordModelChange(tags: string[]): void {
    this.autocompleteTags.set(tags);
    this.later(PLAIN_STYLE_DELAY_MS, () => this.isAutoCompleteItem.set(true));
  }

  /** A tap in the input (a picked suggestion too): Done and expand show with pending keywords. */
  onKeywordClick(): void {
    this.isDisplay.set(this.autocompleteTags().length > 0);
  }

  /** Done: the pending keywords join the list (duplicates kept) and the whole list is saved. */
  updateKeyword(): void {
    this.userHealthInterests.update((list) => [...list, ...this.autocompleteTags()]);
    void this.addKeywordServiceCall();
    if (this.userHealthInterests().length) this.isDisplay.set(false);
    this.autocompleteTags.set([]);
    this.isContentHeight.set(false);
  }

  downArrowClick(): void {
    this.isContentHeight.update((expanded) => !expanded);
  }

  /** A chip's tap removes its first occurrence; the count waits for the next save. */
  onDelete(keyword: string): void {
    this.userHealthInterests.update((list) => {
      const at = list.indexOf(keyword);
      return at < 0 ? list : list.filter((_, i) => i !== at);
    });
    this.isDisabled.set(false);
  }

  /** Saves the list as the screen holds it; a failure keeps the edits and "Update" as it was. */
  @SingleFlight()
  addKeywordServiceCall(): Promise<void> {
    const userInterests = this.userHealthInterests();
    return this.common.runWithLoading(
      () => this.auth.put(ADD_KEYWORD_URL, { userInterests }),
      (reply) => {
        this.keywordCount.set(userInterests.length);
        this.storage.setObj('savedTags', userInterests);
        void this.common.showAlert('Success', reply?.message ?? '');
        this.isDisabled.set(true);
      },
    );
  }

  private showList(list: HealthInterestList): void {
    this.userHealthInterests.set(list);
    this.keywordCount.set(list.length);
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
