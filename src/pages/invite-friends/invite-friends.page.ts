import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { ChipListComponent } from '../../components/chip-list/chip-list.component';
import { AuthService } from '../../providers/backend/auth.service';
import { INVITE_FRIEND_URL } from '../../providers/backend/endpoints/account';
import { CommonService } from '../../providers/ui/common.service';
import { EMAIL_PATTERN } from '../../components/forms/record-form';
import { SingleFlight } from '../../providers/ui/single-flight';
import { BackButtonComponent } from '../../components/back-button.component';

export const INVALID_EMAIL_TEXT = 'Please enter valid email.';
export const DUPLICATE_EMAIL_TEXT = 'Email already exists.';

/** Collects addresses of friends to invite and sends them to the backend in one request. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonItem,
    IonIcon,
    IonInput,
    IonText,
    ChipListComponent,
    IonButton,
  ],
  templateUrl: './invite-friends.page.html',
  styleUrl: './invite-friends.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InviteFriendsPage {
  private readonly auth = inject(AuthService);
  private readonly common = inject(CommonService);

  /** Handed over by the Community tab; the invitations do not depend on it. */
  readonly friendsList = input<unknown>();
  /** The invitees, in the order added. */
  readonly emailIdList = signal<string[]>([]);
  readonly emailAddress = signal('');
  readonly submitted = signal(false);
  readonly alreadyExists = signal(false);
  readonly isDisabled = computed(() => this.emailIdList().length === 0);
  readonly showsInvalid = computed(() => this.submitted() && !isValidEmail(this.emailAddress()));
  readonly invalidText = INVALID_EMAIL_TEXT;
  readonly duplicateText = DUPLICATE_EMAIL_TEXT;

  constructor() {
    addIcons({ mailOutline });
  }

  get emailDTO(): { emailIdList: string[] } {
    return { emailIdList: this.emailIdList() };
  }

  setAddress(value: string | null | undefined): void {
    this.emailAddress.set(value ?? '');
  }

  /** Tests and adds what was typed; the field is emptied either way. */
  addEmail(): void {
    const typed = this.emailAddress();
    this.submitted.set(true);
    this.alreadyExists.set(false);
    this.emailAddress.set('');
    if (!isValidEmail(typed)) return;
    this.checkAndAdd(typed);
    this.submitted.set(false);
  }

  /** Exact comparison: an address differing only in letter case is another invitee. */
  checkAndAdd(address: string): void {
    if (this.emailIdList().includes(address)) this.alreadyExists.set(true);
    else this.emailIdList.update((list) => [...list, address]);
  }

  onDelete(address: string): void {
    const list = this.emailIdList();
    const index = list.indexOf(address);
    if (index >= 0) this.emailIdList.set(list.filter((_, i) => i !== index));
  }

  hideError(): void {
    this.alreadyExists.set(false);
  }

  /**
   * Sends the whole list. Only a successful send empties it: after a failure the addresses
   * stay, so that "Invite" can simply be tapped again.
   */
  @SingleFlight()
  sentInviteServiceCall(): Promise<void> {
    if (this.isDisabled()) return Promise.resolve();
    this.alreadyExists.set(false);
    return this.common.runWithLoading(
      () => this.auth.post(INVITE_FRIEND_URL, this.emailDTO),
      (reply) => {
        this.emailIdList.set([]);
        void this.common.showAlert('Success', reply?.message ?? '');
      },
    );
  }
}

function isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text);
}
