export interface RealtimeDatabaseOptions {
  namespace: string;
  rules: { rules: Record<string, unknown> };
  secret: string;
  /** Where the data is kept (snapshot and journal); none keeps it in memory only. */
  directory?: string | null;
  /** A whole-tree JSON file of an older data folder, taken when the directory is new. */
  legacyFile?: string | null;
  /** The tree to start with when there is nothing stored yet. */
  initialData?: unknown;
  /** Journal size past which a snapshot is written in the background. */
  compactAfterBytes?: number;
  log?: ((error: unknown) => void) | null;
}

export interface WriteAnswer {
  status: string;
  data: unknown;
}

export declare class RealtimeDatabase {
  constructor(options: RealtimeDatabaseOptions);
  /** A client's set ("p") or update ("m") with the rules for `auth` (null: signed out). */
  clientWrite(
    auth: object | null,
    action: 'p' | 'm',
    path: string,
    data: unknown,
    hash?: string,
  ): WriteAnswer;
  /** A write of the service's own, past the rules; on the disk when this returns. */
  serverSet(path: string, value: unknown): void;
  serverValue(path: string): any;
  compact(): Promise<void>;
  stop(): Promise<void>;
}
