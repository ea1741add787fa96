/*
 * Draws the head of the group form and reports what the user does, without changing the name or
 * the picture itself. Both come in as inputs and go back as events, so the screen around it has to
 * store the new value and pass it down again. The suggestion list is an object shared with that
 * screen: the screen feeds it the typed text, while this component displays it and asks it to
 * close on blur.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { GroupNameSuggestions } from './group-form';

/** The icon and the name field with its suggestions, on the create and edit screens. */
@Component({
  selector: 'group-head',
  imports: [IonInput, IonList, IonItem, IonLabel],
  template: `
    <div class="group-head">
      <button type="button" class="icon-button" (click)="iconTap.emit()" aria-label="Group icon">
        @if (picture()) {
          <img class="group-icon" [src]="picture()" alt="Profile Image" />
        } @else {
          <img class="group-icon default" src="assets/imgs/group_info_camera_icon.png" alt="" />
        }
      </button>
      <div class="name-field">
        <ion-input
          class="group-name"
          placeholder="Enter Group Name"
          [maxlength]="maxlength()"
          [value]="name()"
          (ionInput)="nameChange.emit($any($event.target).value ?? '')"
          (ionBlur)="suggestions().closeList()"
        />
        @if (suggestions().showList()) {
          <ion-list class="suggestions">
            @for (item of suggestions().items(); track $index) {
              <ion-item button detail="false" (click)="pick.emit(item)">
                <ion-label>{{ item }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }
      </div>
    </div>
  `,
  styleUrl: './group-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupHeadComponent {
  /**
   * Null, undefined and an empty string alike show the default camera icon.
   */
  readonly picture = input<string | null | undefined>('');
  readonly name = input('');
  /** None on the edit screen. */
  readonly maxlength = input<number | null>(null);
  /**
   * Required, because the template reads showList() as soon as it renders.
   */
  readonly suggestions = input.required<GroupNameSuggestions>();
  readonly iconTap = output<void>();
  readonly nameChange = output<string>();
  /**
   * Carries the tapped keyword; the list is not hidden here on a tap, apart from the blur that
   * goes with it.
   */
  readonly pick = output<string>();
}
