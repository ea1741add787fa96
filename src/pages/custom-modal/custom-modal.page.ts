import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ApiError } from '../../providers/backend/auth.service';
import { ConnectStatus } from '../../models/connect-status';
import { MatchedUser } from '../../models/matched-user';
import { CommonService } from '../../providers/ui/common.service';
import { Events } from '../../providers/ui/events.service';
import {
  BUTTON_LABELS,
  BUTTON_TEXT_KEYS,
  ButtonKind,
  modalButtons,
  modalInterests,
  profilePicture,
} from '../../providers/discovery/matched-user-display';
import { whenTexts } from '../../providers/ui/texts';
import {
  ConnectionActionName,
  ConnectionActionsService,
  connectionAction,
} from '../../providers/discovery/connection-actions.service';
import { ProgressRingComponent } from './progress-ring.component';
import { injectModals } from '../../app/overlay-controllers';
import { SingleFlight } from '../../providers/ui/single-flight';

export const REMOVE_CONFIRM_MESSAGE = 'Are you sure you want to remove this user from friend list?';
/** What the modal is closed with by its Chat button. */
export const CHAT_RESULT = 'BuddyChatPage';

const ACTIONS: Record<Exclude<ButtonKind, 'chat'>, ConnectionActionName> = {
  connect: 'connect',
  cancel: 'cancel',
  accept: 'accept',
  ignore: 'ignore',
  addContact: 'addContact',
  remove: 'remove',
};

/** Another user's profile, with the connection actions that the relation allows. */
@Component({
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    ProgressRingComponent,
  ],
  templateUrl: './custom-modal.page.html',
  styleUrl: './custom-modal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomModalPage {
  private readonly modals = injectModals();
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);
  private readonly actions = inject(ConnectionActionsService);

  /** The opener's own record: a new status set here shows in its row or pin at once. */
  readonly userData = input.required<MatchedUser>();
  readonly pageName = input<string>('');
  readonly isListview = input<boolean | undefined>(undefined);

  readonly user = computed(() => this.userData());
  readonly picture = computed(() => profilePicture(this.user()));
  readonly interests = computed(() => modalInterests(this.user()));
  /** Bumped when a refused action has brought the record's present status. */
  private readonly statusReloaded = signal(0);
  readonly buttons = computed(() => {
    this.statusReloaded();
    return modalButtons(this.user().connectStatus);
  });
  private texts: Record<string, string> = {};
  private readonly titleTexts = signal({ PERCENT_SIGN: '', MATCHING_TEXT: '' });
  /** "72% Matching": the percentage, the sign and the word from the text table. */
  readonly title = computed(() => {
    const t = this.titleTexts();
    return `${this.user().percent ?? ''}${t.PERCENT_SIGN} ${t.MATCHING_TEXT}`;
  });

  constructor() {
    addIcons({ close });
    const translate = inject(TranslateService);
    const keys = Object.values(BUTTON_TEXT_KEYS) as string[];
    whenTexts(translate, keys, (t) => (this.texts = t));
    whenTexts(translate, ['PERCENT_SIGN', 'MATCHING_TEXT'], (t) => this.titleTexts.set(t));
  }

  filled(value: unknown): boolean {
    return value !== undefined && value !== null && String(value) !== '';
  }

  buttonText(kind: ButtonKind): string {
    const key = BUTTON_TEXT_KEYS[kind];
    return (key && this.texts[key]) || BUTTON_LABELS[kind];
  }

  /** One button at a time: a second tap while the first one's request runs does nothing. */
  @SingleFlight()
  tap(kind: ButtonKind): Promise<unknown> {
    if (kind === 'chat') return this.chatServiceCall();
    if (kind === 'remove') return this.removeUserRequest();
    return this.runAction(kind);
  }

  /** Remove asks first; "Cancel" leaves everything as it was. */
  removeUserRequest(): Promise<void> {
    return this.common.showConfirmWithCallBack(
      '',
      REMOVE_CONFIRM_MESSAGE,
      'Yes',
      'Cancel',
      () => void this.runAction('remove'),
      () => undefined,
    );
  }

  chatServiceCall(): Promise<boolean> {
    return this.modals.dismiss(CHAT_RESULT);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * No busy indicator covers the modal: the user can still read the profile while the request
   * runs. A failure leaves the buttons as they were, so the action can be tried again.
   */
  async runAction(kind: Exclude<ButtonKind, 'chat'>): Promise<void> {
    const user = this.user();
    try {
      await this.actions.perform(ACTIONS[kind], user);
      await this.handaledResponse(connectionAction(ACTIONS[kind]).newStatus);
    } catch (error) {
      // The record may hold the present status by now: the buttons offer what is possible.
      this.statusReloaded.update((n) => n + 1);
      this.common.showApiError(error as ApiError);
    }
  }

  /** Tells the opener by its page name, then closes. */
  async handaledResponse(status: ConnectStatus): Promise<void> {
    const user = this.user();
    user.connectStatus = status;
    const opener = this.pageName();
    if (opener === 'CommunityPage' || opener === 'ConnectionsPage')
      this.events.publish('updateUserList');
    else if (opener !== 'GroupChatPopupPage')
      // Only an opener that says it is the map (false) gets its window shown again.
      this.events.publish('updatedUserList', user.id, status, this.isListview() ?? true);
    await this.modals.dismiss();
  }
}
