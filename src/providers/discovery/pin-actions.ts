/**
 * What the info window's buttons and areas do: Chat asks the Home screen to open the chat,
 * a connection button performs its action with the busy indicator and the alerts, and the
 * photo, name, interests and distance open the profile modal.
 */
import { Injector } from '@angular/core';
import { PageNavigator } from '../../app/page-navigator';
import type { ConnectStatus } from '../../models/connect-status';
import type { MatchedUser } from '../../models/matched-user';
import type { UserId } from '../../models/user-id';
import { ApiError } from '../backend/auth.service';
import { CommonService } from '../ui/common.service';
import { Events } from '../ui/events.service';
import { SingleFlight } from '../ui/single-flight';
import { ConnectionActionsService, connectionAction } from './connection-actions.service';
import { ButtonKind } from './matched-user-display';

/** The window's connection buttons (Chat is not one of them) and the action each performs. */
const PIN_ACTIONS = {
  connect: 'connect',
  cancel: 'cancel',
  accept: 'accept',
  ignore: 'ignore',
  addContact: 'addContact',
} as const;
type PinActionKind = keyof typeof PIN_ACTIONS;

export class PinActions {
  constructor(
    /**
     * The helpers are asked for when an action first needs them: the address fields of the
     * sign-up and profile forms use the map service too, and need no chat or connection
     * services.
     */
    private readonly injector: Injector,
    private readonly events: Events,
  ) {}

  private get common(): CommonService {
    return this.injector.get(CommonService);
  }

  /** A tap on one of the window's buttons. */
  onWindowButton(kind: ButtonKind, user: MatchedUser): void {
    if (kind === 'chat') this.events.publish('BuddyChat', user);
    else if (kind in PIN_ACTIONS) void this.pinAction(kind as PinActionKind, user);
  }

  /** The common end of a successful action: tell, publish, and show the window again. */
  handledResponce(message: string | undefined, userId: UserId, status: ConnectStatus): void {
    void this.common.hideLoading();
    void this.common.showAlert('Success', message ?? '');
    // The map's own handler of this event shows the window again with the new buttons.
    this.events.publish('updatedUserList', userId, status, false);
  }

  /** The profile modal from the map; its Chat asks the Home screen to open the chat. */
  @SingleFlight()
  async presentProfileModal(user: MatchedUser): Promise<void> {
    const result = await this.injector.get(PageNavigator).openModal<string>('CustomModalPage', {
      userData: user,
      pageName: 'HomePage',
      isListview: false,
    });
    if (result.data) this.events.publish('BuddyChat', user);
  }

  /**
   * A connection action from the window. Its success belongs to the user it was sent for,
   * also when a reload replaced the list while it ran.
   */
  @SingleFlight((_kind: PinActionKind, user: MatchedUser) => user.id)
  private async pinAction(kind: PinActionKind, user: MatchedUser): Promise<void> {
    void this.common.showLoading();
    try {
      const reply = await this.injector
        .get(ConnectionActionsService)
        .perform(PIN_ACTIONS[kind], user);
      this.handledResponce(reply?.message, user.id, connectionAction(PIN_ACTIONS[kind]).newStatus);
    } catch (error) {
      void this.common.hideLoading();
      void this.common.showApiError(error as ApiError);
    }
    await this.common.dialogsShown();
  }
}
