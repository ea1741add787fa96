import { UserId } from './user-id';

/** user/<id>: whether that user takes chat pushes; a user without an entry takes them. */
export interface PushSettingEntry {
  /** Server time of the write, ms. */
  timeStamp: number;
  id: UserId;
  isPushNotificationOn: boolean;
}
