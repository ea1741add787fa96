import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppSettings } from './app-settings';
import { DeviceInformationProvider } from '../device/device-information.provider';
import { LocalstorageService } from '../device/localstorage.service';
import { NetworkService } from '../device/network.service';
import { whenTexts } from '../ui/texts';
import { HttpReply, HttpRequest, HttpTimeoutError, sendHttp } from '../../platform/http';

export const REQUEST_TIMEOUT_MS = 40_000;
export const TIMEOUT_MESSAGE = 'The server did not answer in time. Please try again.';

/**
 * Why a request gave no usable reply: a status outside 200-299 with its body, status 0 when
 * nothing came back, or a ready `message` (offline, time-out).
 */
export interface TransportFailure {
  status?: number;
  body?: string;
  message?: string;
}

type Verb = HttpRequest['method'];

/** The only code that talks to the backend: headers, bearer token, offline refusal, time-out. */
@Injectable({ providedIn: 'root' })
export class RestService {
  private readonly settings = inject(AppSettings);
  private readonly device = inject(DeviceInformationProvider);
  private readonly storage = inject(LocalstorageService);
  private readonly network = inject(NetworkService);

  /** Handed out while offline; its text arrives with the text table. */
  readonly networkError: { message: string } = { message: '' };

  /** Swappable for tests of the layers above. */
  send: (request: HttpRequest) => Promise<HttpReply> = sendHttp;

  constructor() {
    whenTexts(inject(TranslateService), ['ERROR_NETWORK_UNAVAILABLE'], (t) => {
      this.networkError.message = t.ERROR_NETWORK_UNAVAILABLE;
    });
  }

  getCall(
    path: string,
    data?: unknown,
    skipAuth = false,
    timeout = REQUEST_TIMEOUT_MS,
  ): Promise<HttpReply> {
    return this.call('GET', path, data, skipAuth, timeout);
  }

  postCall(
    path: string,
    data?: unknown,
    skipAuth = false,
    timeout = REQUEST_TIMEOUT_MS,
  ): Promise<HttpReply> {
    return this.call('POST', path, data, skipAuth, timeout);
  }

  putCall(
    path: string,
    data?: unknown,
    skipAuth = false,
    timeout = REQUEST_TIMEOUT_MS,
  ): Promise<HttpReply> {
    return this.call('PUT', path, data, skipAuth, timeout);
  }

  /**
   * A GET with the given bearer token in place of the stored one: the sign-in asks for more
   * before it stores the token it was given.
   */
  getWithToken(path: string, bearer: string): Promise<HttpReply> {
    return this.call('GET', path, undefined, false, REQUEST_TIMEOUT_MS, bearer);
  }

  /** The headers of every request, in their order; the token and time stamp read fresh each time. */
  buildHeaders(skipAuth: boolean, bearer?: string): Array<[string, string]> {
    const loginTimeStamp = Number(this.storage.getObj('loginTimeStamp')) || Date.now();
    const headers: Array<[string, string]> = [
      ['Content-Type', 'application/json'],
      ['Accept-Language', 'en'],
      ['Device-Id', this.device.getDeviceID()],
      ['Device-Type', this.device.getDevicePlatform()],
      ['Device-Id-Timestamp', String(loginTimeStamp)],
      ['App-Version', this.device.getAppVersion()],
      ['Device-Name', this.device.getDeviceModel()],
      ['Os-Version', this.device.getOSVersion()],
    ];
    if (!skipAuth)
      headers.push([
        'Authorization',
        `Bearer ${bearer ?? this.storage.getObj('accessToken') ?? ''}`,
      ]);
    return headers;
  }

  /** A path of the API root; a full address (a configured route of our own) stays as it is. */
  private urlFor(path: string): string {
    return /^https?:\/\//.test(path) ? path : this.settings.BASE_URL + path;
  }

  private async call(
    method: Verb,
    path: string,
    data: unknown,
    skipAuth: boolean,
    timeoutMs: number,
    bearer?: string,
  ): Promise<HttpReply> {
    if (!this.network.isNetworkAvailable()) throw this.networkError;
    const request: HttpRequest = {
      method,
      url: this.urlFor(path),
      headers: this.buildHeaders(skipAuth, bearer),
      body: method === 'GET' ? undefined : JSON.stringify(data ?? {}),
      timeoutMs,
    };
    let reply: HttpReply;
    try {
      reply = await this.send(request);
    } catch (error) {
      const failure: TransportFailure =
        error instanceof HttpTimeoutError ? { message: TIMEOUT_MESSAGE } : { status: 0 };
      throw failure;
    }
    if (reply.status < 200 || reply.status > 299) {
      const failure: TransportFailure = { status: reply.status, body: reply.body };
      throw failure;
    }
    return reply;
  }
}
