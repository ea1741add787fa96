import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { DateBounds, displayDate, openingBirthDate } from './birth-dates';

/**
 * The birth-date field of the personal-record forms: shows the date as MM/DD/YYYY (or its
 * placeholder) and opens a picker of month, day and year wheels within the bounds. The form
 * keeps the value, as YYYY-MM-DD; the picker hands back what the user confirmed. Empty, it
 * opens on `openingBirthDate`.
 */
@Component({
  selector: 'birth-date-field',
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
  template: `
    <button
      type="button"
      class="picker-trigger"
      [attr.id]="triggerId()"
      [attr.name]="triggerName()"
      [class.placeholder]="!value()"
      (click)="open.set(true)"
    >
      {{ value() ? shown(value()) : 'Birth Date' }}
    </button>
    <ion-modal class="date-picker" [isOpen]="open()" (didDismiss)="open.set(false)">
      <ng-template>
        <ion-datetime
          #picker
          presentation="date"
          [preferWheel]="true"
          [min]="bounds().min"
          [max]="bounds().max"
          [value]="value() || opening"
          (ionChange)="pick($event.detail.value)"
        >
          <ion-buttons slot="buttons">
            <ion-button color="primary" (click)="picker.cancel(true)">Cancel</ion-button>
            <ion-button color="primary" (click)="picker.confirm(true)">Done</ion-button>
          </ion-buttons>
        </ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
    .picker-trigger {
      flex: 1;
      min-height: 44px;
      background: none;
      border: none;
      padding: 0;
      text-align: start;
      font: inherit;
      color: inherit;
      cursor: pointer;

      // As the inputs show their placeholders.
      &.placeholder {
        opacity: 0.6;
      }
    }
    ion-modal.date-picker {
      --width: min(350px, calc(100% - 32px));
      --height: auto;
      --border-radius: 8px;

      ion-datetime {
        width: 100%;
        max-width: 100%;
      }

      ion-buttons {
        justify-content: flex-end;
        padding: 0 8px 8px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BirthDateFieldComponent {
  /** YYYY-MM-DD, or empty. */
  readonly value = input('');
  readonly bounds = input.required<DateBounds>();
  /** The trigger's name, by which tests and labels find it. */
  readonly triggerName = input.required<string>();
  readonly triggerId = input<string | undefined>(undefined);
  /** A date the user confirmed, as YYYY-MM-DD. */
  readonly valueChange = output<string>();

  protected readonly open = signal(false);
  protected readonly shown = displayDate;
  /** An empty field's wheel opens in the middle of what it offers, not at its end. */
  protected readonly opening = openingBirthDate();

  protected pick(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (picked) this.valueChange.emit(picked.slice(0, 10));
  }
}
