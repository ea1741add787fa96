import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  AnyEndpoint,
  BodyOf,
  Endpoint,
  NoQuery,
  QueryArgs,
  endpointPath,
} from './endpoints/endpoint';
import {
  COGNITO_DETAILS_URL,
  UPLOAD_GROUP_IMAGE_URL,
  UPLOAD_IMAGE_URL,
} from './endpoints/pictures';
import { REALTIME_TOKEN_URL } from './endpoints/session';
import { CommonService } from '../ui/common.service';
import { Events } from '../ui/events.service';
import { RestService, TransportFailure } from './rest.service';
import { whenTexts } from '../ui/texts';
import { HttpReply } from '../../platform/http';

import { ApiError } from '../../models/api-error';
import { ApiResponse } from '../../models/api-response';

export type { ApiError } from '../../models/api-error';
export type { ApiResponse } from '../../models/api-response';

export const FORCED_LOGOUT_DELAY_MS = 500;
export const PARSE_FAILURE_MESSAGE =
  "The server's reply could not be read. Please try again later.";

/** The one entry to the backend: parses replies and turns every failure into an ApiError. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly rest = inject(RestService);
  private readonly common = inject(CommonService);
  private readonly events = inject(Events);

  /** True while the "Unauthorized." alert is shown: later 401s add nothing. */
  isUnauthPopUpOpen = false;
  private texts = { ERROR_MSG_UNAUTHORIZED: '', INTERNAL_SERVER_ERROR: '' };

  constructor() {
    whenTexts(
      inject(TranslateService),
      ['ERROR_MSG_UNAUTHORIZED', 'INTERNAL_SERVER_ERROR'],
      (t) => (this.texts = t),
    );
  }

  // Each call names its endpoint record: the verb, the query's keys and their order, and
  // whether the bearer token goes along all come from the record, and the compiler holds the
  // arguments to it (no body for a GET, only the endpoint's query keys, its body record).

  /** A GET of the endpoint, with its query when it has keys. */
  get<E extends AnyEndpoint<'GET'>>(endpoint: E, ...query: QueryArgs<E>): Promise<ApiResponse> {
    return this.send(endpoint, undefined, query[0]);
  }

  /** A POST of the body to the endpoint, with its query when it has keys. */
  post<E extends AnyEndpoint<'POST'>>(
    endpoint: E,
    body: BodyOf<E>,
    ...query: QueryArgs<E>
  ): Promise<ApiResponse> {
    return this.send(endpoint, body, query[0]);
  }

  /** A PUT of the body to the endpoint, with its query when it has keys. */
  put<E extends AnyEndpoint<'PUT'>>(
    endpoint: E,
    body: BodyOf<E>,
    ...query: QueryArgs<E>
  ): Promise<ApiResponse> {
    return this.send(endpoint, body, query[0]);
  }

  /**
   * Sign-in: a 401 here means wrong credentials, so it gets no forced logout. Only a POST
   * without query or bearer token fits.
   */
  postLogin<E extends Endpoint<'POST', NoQuery, false, any>>(
    endpoint: E,
    body: BodyOf<E>,
  ): Promise<ApiResponse> {
    return this.rest.postCall(endpoint.path, body, !endpoint.bearer).then(
      (reply) => this.parse(reply),
      (failure: TransportFailure) => Promise.reject(this.getDefaultErrorMsg(failure)),
    );
  }

  /**
   * The realtime database's sign-in token for the holder of this bearer token. A 401 means the
   * session is over and gets no forced logout here: the callers' own failure paths apply.
   */
  getRealtimeToken(bearer: string): Promise<ApiResponse<{ token?: unknown }>> {
    return this.rest.getWithToken(REALTIME_TOKEN_URL.path, bearer).then(
      (reply) => this.parse<{ token?: unknown }>(reply),
      (failure: TransportFailure) => Promise.reject(this.getDefaultErrorMsg(failure)),
    );
  }

  /** Tells the backend a new picture address: the user's own, or a group's. */
  uploadImageToServer(
    data: { profilePicUrl: string; groupId?: unknown },
    isGroup: boolean,
  ): Promise<ApiResponse> {
    return isGroup ? this.put(UPLOAD_GROUP_IMAGE_URL, data) : this.put(UPLOAD_IMAGE_URL, data);
  }

  /** Temporary object-storage credentials; the argument is not used. */
  getCognitoData(_unused?: unknown): Promise<ApiResponse> {
    return this.get(COGNITO_DETAILS_URL);
  }

  /** The verb, the query and the bearer token as the endpoint says; a body for POST and PUT only. */
  private send(endpoint: AnyEndpoint, body: unknown, query: unknown): Promise<ApiResponse> {
    const path = endpointPath(endpoint, query as object | undefined);
    const skipAuth = !endpoint.bearer;
    const request =
      endpoint.verb === 'GET'
        ? this.rest.getCall(path, undefined, skipAuth)
        : endpoint.verb === 'POST'
          ? this.rest.postCall(path, body, skipAuth)
          : this.rest.putCall(path, body, skipAuth);
    return this.withUnauthHandling(request);
  }

  private withUnauthHandling<T>(request: Promise<HttpReply>): Promise<ApiResponse<T>> {
    return request.then(
      (reply) => this.parse<T>(reply),
      (failure: TransportFailure) => Promise.reject(this.handleError(failure)),
    );
  }

  /** A 2xx body must be a JSON record; anything else (not JSON, null, a bare value) cannot be read. */
  private parse<T>(reply: HttpReply): Promise<ApiResponse<T>> {
    const record = parseRecord(reply.body);
    if (record) return Promise.resolve(record as ApiResponse<T>);
    const error: ApiError = { message: PARSE_FAILURE_MESSAGE };
    return Promise.reject(error);
  }

  /** A 401 tells the user once and logs out 500 ms later; the caller gets nothing to show. */
  handleError(failure: TransportFailure): ApiError {
    if (failure?.status !== 401) return this.getDefaultErrorMsg(failure);
    if (!this.isUnauthPopUpOpen) {
      this.isUnauthPopUpOpen = true;
      setTimeout(() => this.events.publish('user:logout', true), FORCED_LOGOUT_DELAY_MS);
      this.common.showAlertWithCallBack('Error', this.texts.ERROR_MSG_UNAUTHORIZED, () => {
        this.isUnauthPopUpOpen = false;
      });
    }
    return null;
  }

  getDefaultErrorMsg(failure: TransportFailure): ApiError {
    if (failure?.body) {
      const record = parseRecord(failure.body);
      if (record && typeof record['message'] === 'string' && record['message'] !== '')
        return record as ApiError;
      return { message: this.texts.INTERNAL_SERVER_ERROR };
    }
    if (typeof failure?.message === 'string' && failure.message !== '')
      return { message: failure.message };
    return { message: this.texts.INTERNAL_SERVER_ERROR };
  }
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
