import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { RecordForm } from './record-form';

/** The message line under a form field: shown by the form's display rule, text by its kind. */
@Component({
  selector: 'field-message',
  imports: [IonText, TranslatePipe],
  template: `
    @let key = form().shownMessageKey(field());
    <ion-text color="danger" class="message" [attr.data-field]="field()">
      {{ key ? (key | translate) : '' }}
    </ion-text>
  `,
  styles: `
    .message {
      display: block;
      min-height: 18px;
      font-size: 12px;
      padding: 2px 0 6px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.Default,
})
export class FieldMessageComponent<F extends string = string> {
  readonly form = input.required<RecordForm<F>>();
  readonly field = input.required<F>();
}
