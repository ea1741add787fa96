import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { BASE_URLS, FALLBACK_ENVIRONMENT } from '../../environments/base-urls';
import { Environment, FirebaseConfig } from '../../environments/environment.model';

/** The API root for an environment name; unknown names talk to the fallback environment. */
export function baseUrlFor(
  name: string,
  baseUrls: Readonly<Record<string, string>> = BASE_URLS,
): string {
  return Object.prototype.hasOwnProperty.call(baseUrls, name)
    ? baseUrls[name]
    : baseUrls[FALLBACK_ENVIRONMENT];
}

/** The origin of the local stack: the configured one, else the page's own. */
export function localStackOrigin(env: Environment): string {
  return env.localStack?.origin || globalThis.location?.origin || '';
}

/** Developer-local API roots are paths on the local stack's origin. */
function resolveAgainstStack(url: string, env: Environment): string {
  return url.startsWith('/') && env.localStack ? localStackOrigin(env) + url : url;
}

/**
 * The compiled-in settings record: environment, backend address, feature flag. The endpoints
 * are records of their own in `endpoints.ts`, each imported where it is called.
 */
@Injectable({ providedIn: 'root', useFactory: () => AppSettings.create(environment) })
export class AppSettings {
  readonly ENVIRONMENT_NAME: string;
  readonly BASE_URL: string;
  /** The group-chat flag: off in the shipped builds. */
  readonly isGroupChatEnable: boolean;
  readonly firebaseConfig: FirebaseConfig;
  readonly env: Environment;
  /** The maps script's address, on the local stack's origin when the setting is a path. */
  readonly mapsScriptUrl: string;
  /** The local stack's mock position; absent outside the developer-local builds. */
  readonly mockPositionUrl?: string;

  // Built by `create`, never by the injector: the arguments are plain values.
  // eslint-disable-next-line @angular-eslint/prefer-inject
  private constructor(env: Environment, baseUrls: Readonly<Record<string, string>>) {
    this.env = env;
    this.ENVIRONMENT_NAME = env.environmentName;
    this.BASE_URL = resolveAgainstStack(baseUrlFor(env.environmentName, baseUrls), env);
    this.firebaseConfig = env.firebaseConfig;
    this.isGroupChatEnable = env.groupChatEnabled === true;
    this.mapsScriptUrl = resolveAgainstStack(env.mapsScriptUrl, env);
    if (env.localStack) this.mockPositionUrl = localStackOrigin(env) + env.localStack.positionPath;
    Object.freeze(this);
  }

  static create(
    env: Environment,
    baseUrls: Readonly<Record<string, string>> = BASE_URLS,
  ): AppSettings {
    return new AppSettings(env, baseUrls);
  }

  /** "/<environment>/<area>": the root of one area of the realtime database. */
  firebasePath(area: string): string {
    return `/${this.ENVIRONMENT_NAME}/${area}`;
  }
}
