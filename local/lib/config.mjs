// Fixed names of the local stack. The app's Local environment uses the same values.
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const LOCAL_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const REPO_DIR = path.dirname(LOCAL_DIR);

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_DATA_DIR = path.join(LOCAL_DIR, '.data');
export const DEFAULT_STATIC_DIR = path.join(REPO_DIR, 'dist', 'vorrel-local', 'browser');

/** Realtime-database namespace, the first label of the Local databaseURL. */
export const DATABASE_NAMESPACE = 'vorrel-local';
/** Project id written into the identity tokens. */
export const PROJECT_ID = 'vorrel-local';

export const STORAGE_REGION = 'us-east-1';
export const STORAGE_BUCKET = 'vorrel-local-pictures';
export const IDENTITY_POOL_ID = 'us-east-1:5f0e4c1a-7d2b-4c9e-9a41-3b8d6f2e1c70';

/** Lifetimes, in seconds. */
export const ID_TOKEN_SECONDS = 3600;
export const UPLOAD_TOKEN_SECONDS = 3600;
export const UPLOAD_CREDENTIAL_SECONDS = 3600;

/**
 * The backend's service account: its key signs the realtime-database sign-in tokens (custom
 * tokens) that the identity service accepts, and nothing else does. The key pair lives in the
 * data folder (`service-account.json`), made on first start.
 */
export const SERVICE_ACCOUNT_EMAIL = `backend@${PROJECT_ID}.iam.gserviceaccount.com`;
export const CUSTOM_TOKEN_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
/** A sign-in token is good for this long after it is issued (the identity service's cap). */
export const CUSTOM_TOKEN_SECONDS = 3600;
/**
 * Claim of the realtime-database sign-in token naming the app user of the account. Only the
 * backend sets it (in the sign-in token it signs); the database rules compare it with the ids in paths.
 */
export const APP_USER_CLAIM = 'appUserId';

/**
 * Folders a user's storage credentials may write to: the app's `storageFolders` of the Local
 * and Dev environments. Largest object accepted, in bytes.
 */
export const STORAGE_FOLDERS = [
  'profile/user',
  'chat/local',
  'group/local',
  'chat/dev',
  'group/dev',
];
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/**
 * Backend sessions (bearer tokens) end after this long unused, and this long after sign-in
 * whatever the use.
 */
export const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000;
export const SESSION_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

const MINUTE = 60_000;
/** Wrong passwords that lock an account's sign-in for the rest of the window (ms). */
export const WRONG_PASSWORDS = { max: 10, timeWindow: 15 * MINUTE };
/** Requests allowed per window (ms), per address or client as named. */
export const THROTTLE = {
  signInPerClient: { max: 60, timeWindow: 15 * MINUTE },
  signUpPerClient: { max: 20, timeWindow: 60 * MINUTE },
  existenceChecksPerClient: { max: 60, timeWindow: 15 * MINUTE },
  verificationMailsPerAddress: { max: 5, timeWindow: 60 * MINUTE },
  recoveryMailsPerAddress: { max: 5, timeWindow: 60 * MINUTE },
  recoveryPerClient: { max: 30, timeWindow: 60 * MINUTE },
  codeChecksPerClient: { max: 30, timeWindow: 15 * MINUTE },
};
/**
 * Invitation mails (users/inviteUsers) within a window (ms): per inviting account, and per
 * recipient address from all accounts together.
 */
export const INVITATIONS = { perAccount: 50, perRecipient: 3, timeWindow: 24 * 60 * MINUTE };
