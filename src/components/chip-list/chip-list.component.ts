import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';

/**
 * A row of chips, each a text with a close mark; a tap anywhere on a chip asks to remove it.
 * The texts are shown as text only, whatever they hold.
 */
@Component({
  selector: 'chip-list',
  imports: [IonChip],
  template: `
    @for (item of items(); track $index) {
      <ion-chip
        class="chip"
        role="button"
        tabindex="0"
        [attr.aria-label]="'Remove ' + item"
        (click)="remove.emit(item)"
        (keydown.enter)="remove.emit(item)"
      >
        <span class="chip-text">{{ item }}</span>
        <span class="close-mark" aria-hidden="true">&times;</span>
      </ion-chip>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    .chip {
      max-width: 100%;
      margin: 0;
      --background: var(--ion-color-primary, #03a99f);
      --color: #fff;
    }
    .chip-text {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .close-mark {
      margin-left: 6px;
      font-size: 17px;
      line-height: 1;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChipListComponent {
  readonly items = input<readonly string[]>([]);
  /** The tapped chip's text. */
  readonly remove = output<string>();
}
