/*
 * Keeps the user's ticks in a signal while the pop-over is open and writes them out on Apply. The
 * signal starts from the filter in local storage; each checkbox change replaces it through
 * afterToggle, and the template reads the ticks and the locked box back from it. Apply turns the
 * ticks into a filter, stores it, publishes it and closes the pop-over. Until then changes live in
 * the signal alone, so closing without Apply leaves the stored filter as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { StoredFilterData } from '../../models/filter-data';
import { Events } from '../../providers/ui/events.service';
import { LocalstorageService } from '../../providers/device/localstorage.service';
import { FilterBox, FilterState, afterToggle, filterFromTicks, openingState } from './filter-lock';
import { injectPopovers } from '../../app/overlay-controllers';
import { closeOnBackButton } from '../overlay-back-button';

interface FilterRow {
  box: FilterBox;
  label: string;
  mark: string;
}

/**
 * Headings serve as track keys, so each must differ. Box names must differ across the groups too,
 * because the ticks of all three share one record.
 */
const GROUPS: ReadonlyArray<{ heading: string; rows: readonly FilterRow[] }> = [
  {
    heading: 'Matching Interests level',
    rows: [
      { box: 'high', label: 'High', mark: 'assets/imgs/FilterDotGreen.png' },
      { box: 'medium', label: 'Medium', mark: 'assets/imgs/FilterDotYellow.png' },
      { box: 'low', label: 'Low', mark: 'assets/imgs/FilterDotRed.png' },
    ],
  },
  {
    heading: 'Gender',
    rows: [
      { box: 'male', label: 'Male', mark: 'assets/imgs/home/ListViewMale.png' },
      { box: 'female', label: 'Female', mark: 'assets/imgs/home/ListViewFemale.png' },
    ],
  },
  {
    heading: 'Connections',
    rows: [
      { box: 'CONNECTED', label: 'Connected', mark: 'assets/imgs/FilterConnected.png' },
      { box: 'NOT_CONNECTED', label: 'Not Connected', mark: 'assets/imgs/FilterNotConnected.png' },
    ],
  },
];

/**
 * The discovery filter pop-over: match levels, genders and connections. No group can be left
 * without a tick; Apply stores the choice and tells Home.
 */
@Component({
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, IonCheckbox, IonButton],
  template: `
    <ion-content>
      @for (group of groups; track group.heading) {
        <ion-list lines="none">
          <ion-list-header>
            <ion-label>{{ group.heading }}</ion-label>
          </ion-list-header>
          @for (row of group.rows; track row.box) {
            <ion-item>
              <img slot="start" class="mark" alt="" [src]="row.mark" />
              <ion-checkbox
                justify="space-between"
                [attr.data-box]="row.box"
                [checked]="state().ticks[row.box]"
                [disabled]="state().locked === row.box"
                (ionChange)="updatestatus($event.detail.checked, row.box)"
                >{{ row.label }}</ion-checkbox
              >
            </ion-item>
          }
        </ion-list>
      }
      <div class="apply">
        <ion-button expand="block" (click)="onApply()">Apply</ion-button>
      </div>
    </ion-content>
  `,
  styleUrl: './user-filter.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserFilterPage {
  private readonly events = inject(Events);
  private readonly storage = inject(LocalstorageService);
  private readonly popovers = injectPopovers();
  /** The Android back button closes the pop-over, as a tap beside it does. */
  private readonly releaseBackButton = closeOnBackButton(
    () => void this.popovers.dismiss().catch(() => undefined),
  );

  readonly groups = GROUPS;
  /**
   * Must stay below storage: field initialisers run in order and this one reads it. When getObj
   * gives null or undefined, openingState receives undefined.
   */
  readonly state = signal<FilterState>(openingState(this.storage.getObj('filterData')?.filterData));

  updatestatus(isOn: boolean, box: FilterBox): void {
    // afterToggle gets the ticks from before this change. Setting its result as a whole renews
    // ticks and lock together, and the new signal value makes this OnPush view redraw.
    this.state.set(afterToggle(this.state().ticks, box, isOn));
  }

  async onApply(): Promise<void> {
    // The stored object carries a filterData property under a key of the same name; the state
    // field unwraps that same shape when the page next opens.
    const wrapper: StoredFilterData = { filterData: filterFromTicks(this.state().ticks) };
    this.storage.setObj('filterData', wrapper);
    this.events.publish('updatedData', wrapper);
    this.releaseBackButton();
    // A rejected dismiss is swallowed: by now the choice has been handed to storage and published.
    await this.popovers.dismiss().catch(() => undefined);
  }
}
