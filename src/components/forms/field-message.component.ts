/*
 * Asks the form for the field's current message key each time the view is checked and translates
 * it; an empty key skips the translation and leaves the empty line standing at its minimum height.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { RecordForm } from './record-form';

/** The message line under a form field: shown by the form's display rule, text by its kind. */
@Component({
  selector: 'field-message',
  imports: [TranslatePipe],
  template: `
    @let key = form().shownMessageKey(field());
    <span class="message" [attr.data-field]="field()">{{ key ? (key | translate) : '' }}</span>
  `,
  styles: `
    /* In the danger colour, as the framework's text element would draw it, without being one. */
    .message {
      color: var(--ion-color-danger, #c5000f);
      display: block;
      min-height: 18px;
      font-size: 12px;
      padding: 2px 0 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class FieldMessageComponent<F extends string = string> {
  /**
   * The form changes in place while this reference stays the same, so default change detection is
   * what lets a submit reach the line.
   */
  readonly form = input.required<RecordForm<F>>();
  /**
   * One of the form's rule names.
   */
  readonly field = input.required<F>();
}
