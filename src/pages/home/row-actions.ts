import { inject } from '@angular/core';
import { MatchedUser } from '../../models/matched-user';
import { CommonService } from '../../providers/ui/common.service';
import {
  ConnectionActionName,
  ConnectionActionsService,
} from '../../providers/discovery/connection-actions.service';
import { ButtonKind } from '../../providers/discovery/matched-user-display';
import { SingleFlight } from '../../providers/ui/single-flight';

/**
 * Row buttons and the connection action each one performs (request, new status, mirror
 * writes, event: the actions table). The five row operations by name are this one table
 * through `RowActions.perform`: sendRequestServiceCall is connect, cancelRequestServiceCall
 * cancel, acceptRequestServiceCalll accept, ignoreRequestServiceCall ignore,
 * addRequestServiceCall addContact.
 */
const ROW_ACTIONS: Partial<Record<ButtonKind, ConnectionActionName>> = {
  connect: 'connect',
  cancel: 'cancel',
  accept: 'accept',
  ignore: 'ignore',
  addContact: 'addContact',
};
/** List rows tell the result of Connect and Cancel; the others speak for themselves. */
const ROW_SUCCESS_ALERT = new Set<ButtonKind>(['connect', 'cancel']);

/**
 * The connection actions of the discovery list's rows, with this list's busy indicator and
 * alerts. The row's record takes its new status; the list is not reloaded. Make it in the
 * screen's constructor.
 */
export class RowActions {
  private readonly common = inject(CommonService);
  private readonly actions = inject(ConnectionActionsService);

  constructor(
    private readonly busyText: () => string,
    /** After a success: the record has changed in place. */
    private readonly changed: () => void,
  ) {}

  /** One action per row at a time; a button with no action (Chat) does nothing here. */
  @SingleFlight((user: MatchedUser) => user.id)
  perform(user: MatchedUser, kind: ButtonKind): Promise<void> {
    const action = ROW_ACTIONS[kind];
    if (!action) return Promise.resolve();
    return this.common.runWithLoading(
      this.busyText(),
      () => this.actions.perform(action, user),
      (reply) => {
        if (ROW_SUCCESS_ALERT.has(kind))
          void this.common.showAlert('Success', reply?.message ?? '');
        this.changed();
      },
    );
  }
}
