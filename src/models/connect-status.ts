/**
 * The relation of a listed user to the signed-in user, as the backend reports it: the empty
 * text means none. Compared exactly; any other text offers no action.
 */
export type ConnectStatus = '' | 'REQUEST_SENT' | 'REQUESTED' | 'ACCEPTED' | 'REMOVED';

/**
 * The same relation as one user's friend-list mirror entry holds it (the owner's side):
 * "REQUEST_SENT" is never written there, "IGNORED" only there.
 */
export type MirrorConnectStatus = '' | 'REQUESTED' | 'ACCEPTED' | 'IGNORED' | 'REMOVED';
