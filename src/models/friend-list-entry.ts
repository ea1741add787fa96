import { MirrorConnectStatus } from './connect-status';
import { UserId } from './user-id';

/** friendlist/<owner>/<other>: the owner's view of the connection to one other user. */
export interface FriendListEntry {
  /** Server time of the last write, ms. */
  timeStamp: number;
  /** The other user: the same id as the key the entry is stored under. */
  id: UserId;
  /** Usually a `MirrorConnectStatus`; compared exactly. */
  connectStatus: MirrorConnectStatus | (string & {});
}
