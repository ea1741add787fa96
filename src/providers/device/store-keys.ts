import { StoredFilterData } from '../../models/filter-data';
import { PendingChatSend } from '../../models/pending-chat-send';
import { HealthInterestList } from '../../models/health-interest-list';
import { UserData } from '../../models/user-data';
import { UserVisibility } from '../../models/user-visibility';

/**
 * Every key of the device store with the value it holds: another key, or a value of another
 * type, does not compile. Values are kept as JSON text, so only JSON-shaped types belong here.
 */
export interface StoredValues {
  /** The bearer token; kept in the protected credential storage. */
  accessToken: string;
  /** Unix time in ms, written just before each sign-in request. */
  loginTimeStamp: number;
  userData: UserData;
  isLoginPageActive: boolean;
  isHomePageActive: boolean;
  filterData: StoredFilterData;
  savedTags: HealthInterestList;
  selectedPrivacy: UserVisibility;
  /** Chat sends whose writes the realtime database has not answered yet. */
  chatOutbox: PendingChatSend[];
}

export type StoreKey = keyof StoredValues;
