export interface DemoUser {
  id: number;
  email: string;
  fullName: string;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  sentAt: number;
}

export interface PushRecord {
  id: string;
  senderUserId: number;
  receivedAt: number;
  include_player_ids: string[];
  contents: { en: string; [language: string]: string };
  data?: Record<string, unknown>;
  /** The body as it was posted. */
  body: Record<string, unknown>;
}

export interface StackOptions {
  /** Address to bind, default 127.0.0.1. */
  host?: string;
  /** Folder of the built app; default dist/vorrel-local/browser. */
  staticDir?: string;
  /** Seed the demo users (default true). */
  seed?: boolean;
  /** No request or mail printing (default true for tests). */
  quiet?: boolean;
  /** Use (and keep) this data folder instead of a fresh temporary one, e.g. to restart on the same data. */
  dataDir?: string;
  /** Realtime-database rules in place of local/database.rules.json (tests of the database engine). */
  rules?: { rules: Record<string, unknown> };
  /** Origins besides the stack's own that browsers may call it from (an app on `ng serve`). */
  appOrigins?: string[];
  /** The phone's mock position: "LAT,LNG", "browser" or "off" (default the seed city's centre). */
  position?: string;
  /** The address that links in mail point at (default: the stack's own origin). */
  publicOrigin?: string;
}

/** What GET /local/position answers. */
export type MockPosition =
  | { mode: 'point'; latitude: number; longitude: number; accuracy: number }
  | { mode: 'browser' }
  | { mode: 'off' };

export interface LocalStack {
  /** e.g. http://127.0.0.1:43121 — every stand-in lives below it. */
  origin: string;
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  hasBuiltApp: boolean;
  /** Object-storage bucket and region that COGNITO_DETAILS_URL hands out. */
  bucket: string;
  region: string;
  /** Realtime-database namespace (ns=... of the WebSocket). */
  namespace: string;
  /** The password of every demo user. */
  demoPassword: string;
  /** Verified demo users, ids 1 to 12; each has a realtime-database account with the shared password. */
  demoUsers: DemoUser[];
  /** A user that never confirmed the e-mail: LOGIN_URL answers code 4001. */
  unverifiedUser: { email: string; fullName: string };
  /** Mail the backend sent, oldest first. */
  outbox(): OutboxMail[];
  /** Push messages posted to /push/notifications, oldest first. */
  pushes(): PushRecord[];
  /** The phone's mock position in force. */
  position(): MockPosition;
  /** Moves the mock position ("LAT,LNG", "browser" or "off"). */
  setPosition(text: string): void;
  /** Public address of an object: origin + /s3/ + bucket + / + URI-encoded key segments. */
  objectUrl(key: string, bucket?: string): string;
  /** Drops every realtime connection, refuses new ones for `outageMs`, then serves the same data again. */
  restartRealtime(outageMs?: number): Promise<void>;
  /** Drops every realtime connection and refuses new ones until `startRealtime`; the data is kept. */
  stopRealtime(): Promise<void>;
  /** Serves the data again after `stopRealtime`. */
  startRealtime(): void;
  /** Stops every stand-in and removes the data folder (unless it was given as `dataDir`). */
  stop(): Promise<void>;
}

export function startStack(options?: StackOptions): Promise<LocalStack>;
