import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ChipListComponent } from '../../components/chip-list/chip-list.component';
import { HealthInterestList } from '../../models/health-interest-list';
import { ApiError, AuthService } from '../../providers/backend/auth.service';
import { ADD_KEYWORD_URL } from '../../providers/backend/endpoints/keywords';
import { CommonService } from '../../providers/ui/common.service';
import { Events } from '../../providers/ui/events.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { injectPopovers } from '../../app/overlay-controllers';
import { closeOnBackButton } from '../overlay-back-button';

/**
 * The keyword pop-over: one chip per saved keyword; a tap removes it from Home's own list,
 * saves what remains and tells Home. It closes itself once the last keyword is saved away.
 */
@Component({
  imports: [IonContent, ChipListComponent],
  template: `
    <ion-content class="ion-padding">
      <chip-list [items]="chips()" (remove)="onDelete($event)" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeywordFilterPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly popovers = injectPopovers();
  /** The Android back button closes the pop-over, as a tap beside it does. */
  private readonly releaseBackButton = closeOnBackButton(
    () => void this.popovers.dismiss().catch(() => undefined),
  );

  /** Home's keyword list itself: removals show there at once. */
  readonly data = input<HealthInterestList>([]);
  /** The list after the latest removal, as stored. */
  tags: HealthInterestList = [];
  private readonly shown = signal<HealthInterestList | undefined>(undefined);
  readonly chips = computed(() => this.shown() ?? this.data());

  /** Resolves when the save is answered. */
  onDelete(keyword: string): Promise<void> {
    const list = this.data();
    const index = list.indexOf(keyword);
    if (index < 0) return Promise.resolve();
    list.splice(index, 1);
    this.shown.set([...list]);
    this.storage.setObj('savedTags', list);
    this.tags = this.storage.getObj('savedTags') ?? [...list];
    const saving = this.addKeywordServiceCall({ userInterests: this.tags });
    this.events.publish('updatedkeywords', this.tags);
    return saving;
  }

  async addKeywordServiceCall(body: { userInterests: HealthInterestList }): Promise<void> {
    try {
      await this.auth.put(ADD_KEYWORD_URL, body);
    } catch (error) {
      await this.common.hideLoading();
      this.common.showApiError(error as ApiError);
      return;
    }
    await this.common.hideLoading();
    // Replies may come back out of order: only the list after the latest removal decides.
    if (this.tags.length === 0) await this.close();
  }

  async close(): Promise<void> {
    this.releaseBackButton();
    await this.popovers.dismiss().catch(() => undefined);
  }
}
