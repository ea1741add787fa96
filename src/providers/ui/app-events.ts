import { ConnectStatus } from '../../models/connect-status';
import { StoredFilterData } from '../../models/filter-data';
import { HealthInterestList } from '../../models/health-interest-list';
import { MatchedUser } from '../../models/matched-user';
import { UserId } from '../../models/user-id';

/**
 * Every app-wide event topic with what it carries: publishing or subscribing with another
 * topic, or with the wrong payload, does not compile.
 */
export interface AppEvents {
  /** `true` after a 401: clean up at once; `false`: the confirmed Logout, tell the backend first. */
  'user:logout': [isDirectLogout: boolean];
  /** A tab other than Community was selected. */
  popGroupChatPage: [];
  /** The filter pop-over's Apply. */
  updatedData: [filter: StoredFilterData];
  /** The keywords left after a removal in the keyword pop-over. */
  updatedkeywords: [keywords: HealthInterestList];
  /** A connection action's new status for one listed user; `isListview` false from the map. */
  updatedUserList: [userId: UserId, connectStatus: ConnectStatus, isListview: boolean];
  /** A connection action from the Community or Connections lists: reload them. */
  updateUserList: [];
  /** Open the chat with this user (from the map). */
  BuddyChat: [user: MatchedUser];
  newGroupAdded: [];
  /** The friend-list mirror delivered a value (the chat service holds it). */
  friendListChanged: [];
  newThreadList: [];
  newMessage: [];
  newGroupMessage: [];
}

export type EventTopic = keyof AppEvents;
export type EventHandler<T extends EventTopic> = (...payload: AppEvents[T]) => void;
