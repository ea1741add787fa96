import { Injectable, inject } from '@angular/core';
import { ApiError, ApiResponse, AuthService } from '../backend/auth.service';
import { ChatService } from '../chat/chat.service';
import {
  ACCEPT_REQUEST_URL,
  ADD_CONTACT_URL,
  CANCEL_REQUEST_URL,
  GET_USER_PROFILE_URL,
  IGNORE_REQUEST_URL,
  REMOVE_REQUEST_URL,
  SEND_REQUEST_URL,
} from '../backend/endpoints/connections';
import { Endpoint } from '../backend/endpoints/endpoint';
import { Events } from '../ui/events.service';
import { ConnectStatus, MirrorConnectStatus, UserId, isRefusal } from '../../models';

export type ConnectionActionName =
  'connect' | 'cancel' | 'accept' | 'ignore' | 'addContact' | 'remove';

/** One row of the action table: what the button sends and what success changes. */
export interface ConnectionAction {
  readonly name: ConnectionActionName;
  /** The button's text. */
  readonly button: string;
  /** The record's `connectStatus` for which the button is offered. */
  readonly offeredWhen: ConnectStatus;
  /** The GET that performs it, with the other user's id as `userId`. */
  readonly endpoint: Endpoint<'GET', { userId: UserId }, true>;
  /** The record's `connectStatus` after success. */
  readonly newStatus: ConnectStatus;
  /** Written to the signed-in user's mirror entry for the other user, if anything. */
  readonly ownEntry?: MirrorConnectStatus;
  /** Written to the other user's mirror entry for the signed-in user, if anything. */
  readonly theirEntry?: MirrorConnectStatus;
  /** Published after success: Accept makes the chat service fetch the thread list again. */
  readonly publishes?: 'newGroupAdded';
}

/** The six actions, in the order their buttons appear. */
export const CONNECTION_ACTIONS: readonly ConnectionAction[] = [
  {
    name: 'connect',
    button: 'Connect',
    offeredWhen: '',
    endpoint: SEND_REQUEST_URL,
    newStatus: 'REQUEST_SENT',
    theirEntry: 'REQUESTED',
  },
  {
    name: 'cancel',
    button: 'Cancel',
    offeredWhen: 'REQUEST_SENT',
    endpoint: CANCEL_REQUEST_URL,
    newStatus: '',
    // The entry stays, with the empty text: the other user's phone sees the request withdrawn.
    theirEntry: '',
  },
  {
    name: 'ignore',
    button: 'Ignore',
    offeredWhen: 'REQUESTED',
    endpoint: IGNORE_REQUEST_URL,
    // "Connect" is offered next, while the mirror remembers the ignored request.
    newStatus: '',
    ownEntry: 'IGNORED',
  },
  {
    name: 'accept',
    button: 'Accept',
    offeredWhen: 'REQUESTED',
    endpoint: ACCEPT_REQUEST_URL,
    newStatus: 'ACCEPTED',
    ownEntry: 'ACCEPTED',
    theirEntry: 'ACCEPTED',
    publishes: 'newGroupAdded',
  },
  {
    name: 'addContact',
    button: 'Add Contact',
    offeredWhen: 'REMOVED',
    endpoint: ADD_CONTACT_URL,
    newStatus: 'ACCEPTED',
    ownEntry: 'ACCEPTED',
    theirEntry: 'ACCEPTED',
  },
  {
    name: 'remove',
    button: 'Remove',
    offeredWhen: 'ACCEPTED',
    endpoint: REMOVE_REQUEST_URL,
    newStatus: 'REMOVED',
    // Only the own entry: the other user's messages stop reaching this user's copy.
    ownEntry: 'REMOVED',
  },
];

const BY_NAME = new Map(CONNECTION_ACTIONS.map((action) => [action.name, action]));

/** The action of that name. */
export function connectionAction(name: ConnectionActionName): ConnectionAction {
  return BY_NAME.get(name)!;
}

/**
 * The actions offered for a record's `connectStatus`, compared exactly: none for a missing
 * status, "IGNORED" or any other text. For "ACCEPTED" this is Remove, which only the profile
 * modal offers; the other sites show "Chat" there instead.
 */
export function actionsOffered(connectStatus: unknown): ConnectionAction[] {
  return CONNECTION_ACTIONS.filter((action) => action.offeredWhen === connectStatus);
}

/** The record of another user that an action applies to: a `MatchedUser`, a thread entry... */
export interface ConnectionTarget {
  id: UserId;
  connectStatus?: string;
  fullName?: string;
  playerId?: string;
}

/** What a change of the relation can change in another user's record. */
const RELATION_FIELDS = ['connectStatus', 'fullName', 'playerId'] as const;

export interface PerformOptions {
  /**
   * Sets the record's `connectStatus` to the action's new status on success (default). The
   * Community and Connections lists pass false: they fetch their lists again instead.
   */
  updateRecord?: boolean;
}

/**
 * The connection actions (Connect, Cancel, Accept, Ignore, Add Contact, Remove) for every
 * screen that offers them. A screen calls `perform` and adds only its own steps (the busy
 * indicator, the alerts, reloads and closing), for instance with the request flow:
 *
 *     this.common.runWithLoading(
 *       () => this.connections.perform('connect', user),
 *       (reply) => this.common.showAlert('Success', reply.message));
 *
 * The profile modal shows no busy indicator: it calls `perform` and handles the failure with
 * `common.showApiError`.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionActionsService {
  private readonly gateway = inject(AuthService);
  private readonly chat = inject(ChatService);
  private readonly events = inject(Events);

  /**
   * Sends the action's GET with `userId` = the record's id. On success, in this order and
   * without waiting for one another: the record gets the new status (unless told otherwise),
   * the mirror entries are written (their outcome is never reported) and Accept publishes
   * `newGroupAdded`; then the backend's reply is handed back, its `message` for the screen's
   * "Success" alert. On failure no mirror entry is written and nothing is published for the
   * action; the promise fails with the gateway's `ApiError` (null after a 401, which the user
   * has been told about already). When the backend refused it, the record first gets the
   * user's present status (`reloadStatus`), unless the screen fetches its list again anyway.
   */
  async perform(
    name: ConnectionActionName,
    user: ConnectionTarget,
    options: PerformOptions = {},
  ): Promise<ApiResponse> {
    const action = connectionAction(name);
    let reply: ApiResponse;
    try {
      reply = await this.gateway.get(action.endpoint, { userId: user.id });
    } catch (error) {
      if (options.updateRecord !== false && isRefusal(error as ApiError))
        await this.reloadStatus(user);
      throw error;
    }
    if (options.updateRecord !== false) user.connectStatus = action.newStatus;
    if (action.ownEntry !== undefined)
      void this.chat.changeFriendConnectStatus(user.id, action.ownEntry);
    if (action.theirEntry !== undefined)
      void this.chat.changeMyConnectStatusForFriend(user.id, action.theirEntry);
    if (action.publishes) this.events.publish(action.publishes);
    return reply;
  }

  /**
   * After a refusal the status the button was offered for is out of date: the other phone has
   * acted meanwhile. The backend's present status goes onto the record before the refusal is
   * told, and a changed one is published as the map and the profile modal publish theirs, so
   * that the list row and the map's window (shown again) offer what is possible now. A failed
   * fetch leaves the record as it was.
   */
  private async reloadStatus(user: ConnectionTarget): Promise<void> {
    const before = user.connectStatus;
    await this.refreshRelation(user);
    if (user.connectStatus !== before)
      this.events.publish('updatedUserList', user.id, user.connectStatus as ConnectStatus, false);
  }

  /**
   * Brings the record's side of the relation up to date from the backend: the status, and
   * the name and push id that a connection may show. A failed fetch leaves the record as it
   * was. Resolves whether anything changed.
   */
  async refreshRelation(user: ConnectionTarget): Promise<boolean> {
    let fresh: Record<string, unknown> | undefined;
    try {
      const reply: ApiResponse<Record<string, unknown>> = await this.gateway.get(
        GET_USER_PROFILE_URL,
        { userId: user.id },
      );
      fresh = reply?.data ?? undefined;
    } catch {
      return false;
    }
    let changed = false;
    for (const field of RELATION_FIELDS) {
      const value = fresh?.[field];
      if (typeof value !== 'string' || value === user[field]) continue;
      user[field] = value;
      changed = true;
    }
    return changed;
  }
}
