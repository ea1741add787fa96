/** Settings that differ per build. Every value an outside service gives us lives here. */
export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** Where the local stand-ins live; only the developer-local builds carry it. */
export interface LocalStackConfig {
  /**
   * The address that serves the app and every stand-in behind it; empty means the page's own
   * origin (the usual case), so one build runs on any port.
   */
  origin: string;
  /** Object storage (path-style S3) below the origin. */
  s3Path: string;
  /** The identity-credentials stand-in below the origin. */
  cognitoPath: string;
  /** The phone's mock position below the origin; it stands in for the position service. */
  positionPath: string;
}

export interface Environment {
  /** First segment of every realtime-database path and the key into `baseUrls`. */
  environmentName: string;
  firebaseConfig: FirebaseConfig;
  oneSignalAppId: string;
  /** Posting pushes needs the push service's REST key, which must not ship in the app: posts go here. */
  pushSendUrl: string;
  mapsKey: string;
  /**
   * Address of the maps script, loaded with `mapsKey` and the places library. A path
   * ("/maps/api/js") is taken on the local stack's origin.
   */
  mapsScriptUrl: string;
  /** Object-storage folders per use. */
  storageFolders: { profile: string; chat: string; group: string };
  termsUrl: string;
  privacyUrl: string;
  /** Device id sent outside the native shell: 32 lower-case letters. */
  placeholderDeviceId: string;
  localStack?: LocalStackConfig;
  /**
   * Creating groups and listing one's own groups; off unless a build turns it on (group
   * conversations that the thread list names work either way).
   */
  groupChatEnabled?: boolean;
}
