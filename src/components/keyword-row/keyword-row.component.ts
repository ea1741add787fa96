import { ChangeDetectionStrategy, Component, input, model, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, chevronDown, search } from 'ionicons/icons';
import { ChipInputComponent } from '../chip-input/chip-input.component';

/**
 * A health-interest keyword input as a header row: search icon, the chip input with its
 * suggestions, the keyword count (hidden at 0; a button with `countOpens`), and Done and
 * expand while `controls` is on.
 */
@Component({
  selector: 'keyword-row',
  imports: [ChipInputComponent, IonIcon],
  template: `
    <div class="bar" [class.expanded]="expanded()">
      <ion-icon class="search" name="search" aria-hidden="true" />
      <chip-input
        class="tags"
        placeholder="Set your health interests"
        [fieldId]="fieldId()"
        [suggestions]="suggestions()"
        [plain]="plain()"
        [expanded]="expanded()"
        [tags]="tags()"
        [(text)]="text"
        (tagsChange)="tagsChange.emit($event)"
        (keyUp)="keyUp.emit($event)"
        (tapped)="tapped.emit()"
      />
      @if (count() !== 0) {
        @if (countOpens()) {
          <button
            type="button"
            class="count"
            [attr.aria-label]="count() + ' health interests'"
            (click)="countTap.emit($event)"
          >
            {{ count() }}
          </button>
        } @else {
          <span class="count" [attr.aria-label]="count() + ' health interests'">{{ count() }}</span>
        }
      }
      @if (controls()) {
        <div class="controls">
          <button type="button" class="done" aria-label="Done" (click)="done.emit()">
            <ion-icon name="checkmark" aria-hidden="true" />
          </button>
          <button type="button" class="expand" aria-label="Expand" (click)="expand.emit()">
            <ion-icon name="chevron-down" aria-hidden="true" />
          </button>
        </div>
      }
    </div>
  `,
  styleUrl: './keyword-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class KeywordRowComponent {
  readonly fieldId = input.required<string>();
  readonly suggestions = input<readonly string[]>([]);
  readonly plain = input(true);
  readonly expanded = input(false);
  /** The pending keywords, shown as chips in the input. */
  readonly tags = input<string[]>([]);
  /** Done and expand show. */
  readonly controls = input(false);
  readonly count = input(0);
  /** The count is a button (`countTap`) rather than a label. */
  readonly countOpens = input(false);
  /** The text being typed, not a chip yet. */
  readonly text = model('');

  readonly tagsChange = output<string[]>();
  readonly keyUp = output<string>();
  readonly tapped = output<void>();
  readonly done = output<void>();
  readonly expand = output<void>();
  readonly countTap = output<Event>();

  constructor() {
    addIcons({ checkmark, chevronDown, search });
  }
}
