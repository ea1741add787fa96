import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import {
  BUTTON_LABELS,
  ButtonKind,
  DISTANCE_MARK,
  ShownUser,
  ageLine,
  genderMark,
  matchedInterests,
  nameLine,
  profilePicture,
  rowButtons,
} from '../../providers/discovery/matched-user-display';

/** What one row of the discovery list shows, worked out from the record. */
export interface UserRowView {
  picture: string;
  online: boolean;
  genderMark: string;
  name: string;
  age: string;
  /** Undefined when the record has no matched list: the label shows alone. */
  interestCount: number | undefined;
  interests: string;
  distance: string;
  buttons: ButtonKind[];
}

export function userRowView(user: ShownUser, online: boolean): UserRowView {
  const interests = matchedInterests(user);
  return {
    picture: profilePicture(user),
    online,
    genderMark: genderMark(user),
    name: nameLine(user),
    age: ageLine(user),
    interestCount: interests?.length,
    interests: interests?.join(', ') ?? '',
    distance: user.distance === undefined || user.distance === null ? '' : String(user.distance),
    buttons: rowButtons(user.connectStatus),
  };
}

/**
 * Row views by record. A row's view is worked out again only when its record's status or
 * presence changed, so that a page appended to a long list draws the new rows and leaves the
 * others alone.
 */
export class UserRowViews {
  private readonly known = new WeakMap<
    ShownUser,
    { status: unknown; online: boolean; view: UserRowView }
  >();

  constructor(private readonly isOnline: (userId: unknown) => boolean) {}

  of(user: ShownUser & { id?: unknown }): UserRowView {
    const online = this.isOnline(user.id);
    const known = this.known.get(user);
    if (known && known.status === user.connectStatus && known.online === online) return known.view;
    const view = userRowView(user, online);
    this.known.set(user, { status: user.connectStatus, online, view });
    return view;
  }
}

/**
 * One row of the discovery list. Every field is interpolated as text, so whatever another
 * user typed into a profile reads as typed.
 */
@Component({
  selector: 'user-row',
  imports: [IonButton],
  template: `
    @let row = view();
    <div class="user-row">
      <button type="button" class="photo" aria-label="Open profile" (click)="opened.emit()">
        @if (row.picture) {
          <img alt="" [src]="row.picture" />
        }
        <span class="presence" [class.online]="row.online" [class.offline]="!row.online"></span>
      </button>
      <div class="lines">
        <button type="button" class="line name-line" (click)="opened.emit()">
          <img class="mark" alt="" [src]="row.genderMark" />
          <span class="name">{{ row.name }}</span>
          <span class="age">{{ row.age }}</span>
        </button>
        <button type="button" class="line interests-line" (click)="opened.emit()">
          <span class="label">Health Interests:</span>
          @if (row.interestCount !== undefined) {
            <span class="count">({{ row.interestCount }})</span>
            <span class="interests">{{ row.interests }}</span>
          }
        </button>
        <button type="button" class="line distance-line" (click)="opened.emit()">
          <img class="mark" alt="" [src]="distanceMark" />
          <span class="distance">{{ row.distance }}</span>
        </button>
        @if (row.buttons.length) {
          <div class="actions">
            @for (kind of row.buttons; track kind) {
              <ion-button
                size="small"
                class="action"
                [attr.data-kind]="kind"
                [fill]="kind === 'ignore' || kind === 'cancel' ? 'outline' : 'solid'"
                (click)="action.emit(kind)"
              >
                {{ labels[kind] }}
              </ion-button>
            }
          </div>
        }
      </div>
    </div>
  `,
  styleUrl: './user-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UserRowComponent {
  /** A fresh view each time the record changes (the records themselves are shared and mutated). */
  readonly view = input.required<UserRowView>();
  readonly opened = output<void>();
  readonly action = output<ButtonKind>();
  readonly labels = BUTTON_LABELS;
  readonly distanceMark = DISTANCE_MARK;
}
