// The client of the operator's app API over the HTTP layer: the option sets, the call methods,
// the mapping of transport failures to the app's exceptions and the token-refresh marker. The
// token and its refresh are handed in, so nothing here reaches the database.

import type { JsonObject } from '../common/json';
import {
  BusinessException,
  badDataException,
  NO_NETWORK_MESSAGE,
  NO_SERVER_REPLY_MESSAGE,
  RETRY_LATER_MESSAGE,
} from '../exceptions/business_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { ValidationException } from '../exceptions/validation_exception';
import { FetchHttpClient } from '../platform/http/fetch_http_client';
import { encodeForm } from '../platform/http/form_encoding';
import {
  apiPath,
  ClientOptions,
  type HttpClient,
  type HttpRequest,
  ReplyTooLargeError,
  type RequestOptions,
  TransportError,
} from '../platform/http/http_client';
import { decodeErrorMessages, decodeReplyObject, orThrow } from './api_replies';

export const API_TIMEOUT_MS = 5000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';
export const HOME_PATH = '/app/home';
export const CALENDAR_LIST_SAVE_PATH = '/users/calendar_list/save';

export interface AppApiClientOptions {
  /** Base URL of the app API; none fails every call. */
  apiBaseUrl: string | null;
  /** Base URL of the Google Calendar API. */
  calendarBaseUrl: string | null;
  /** Time-outs of the app API in ms (5000 each by default). */
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The "appPlatform" header. */
  appPlatform: 'ios' | 'android';
  /** The bearer token of the next request; none sends no Authorization header. */
  token: () => Promise<string | null>;
  /** The token refresh a refused request starts (it runs under `runTokenRefresh`). */
  refreshToken: () => Promise<unknown>;
}

export { apiPath };

export class AppApiClient {
  /** Client of the app API and of the Google Calendar call. */
  readonly apiClient: HttpClient = new FetchHttpClient();
  /** Client of full-URL pages: no base URL, no app headers. */
  readonly pageClient: HttpClient = new FetchHttpClient();
  readonly apiOptions: ClientOptions;
  /** Options of page requests: the app API's time-outs, nothing else. */
  readonly pageOptions: ClientOptions;
  /** Base URL of the calendar call; its headers are the caller's on every call. */
  readonly calendarOptions: ClientOptions;
  /** Token refreshes running now; a refused request meanwhile starts no other. */
  private refreshing = 0;
  private readonly token: () => Promise<string | null>;
  private readonly refreshToken: () => Promise<unknown>;

  constructor(options: AppApiClientOptions) {
    this.token = options.token;
    this.refreshToken = options.refreshToken;
    this.apiOptions = new ClientOptions(
      options.apiBaseUrl,
      options.connectTimeoutMs ?? API_TIMEOUT_MS,
      options.receiveTimeoutMs ?? API_TIMEOUT_MS,
      { 'content-type': 'application/json', appPlatform: options.appPlatform },
    );
    this.calendarOptions = new ClientOptions(options.calendarBaseUrl);
    this.pageOptions = new ClientOptions(
      null,
      this.apiOptions.connectTimeoutMs,
      this.apiOptions.receiveTimeoutMs,
    );
  }

  callGet(path: string): Promise<JsonObject | null> {
    return this.callApi('GET', path);
  }

  callPost(path: string): Promise<JsonObject | null> {
    return this.callApi('POST', path);
  }

  /** Posts `data` form-encoded; none sends no body. */
  callPostWithData(
    path: string,
    data?: Readonly<Record<string, unknown>> | null,
  ): Promise<JsonObject | null> {
    return this.callApi('POST', path, data ? encodeForm(data) : undefined, FORM_CONTENT_TYPE);
  }

  /** Posts a text already encoded as JSON. */
  callPostWithCalendarData(json: string): Promise<JsonObject | null> {
    return this.callApi('POST', CALENDAR_LIST_SAVE_PATH, json);
  }

  callGetWithHeaderResponse(): Promise<JsonObject | null> {
    return this.callApi('GET', HOME_PATH);
  }

  /** GET against the calendar base with the caller's headers only: no app headers, no token. */
  callGetWithGoogleAccount(
    path: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<JsonObject | null> {
    const options = { ...this.calendarOptions.forRequest(), headers: { ...headers } };
    return this.sendMapped({ method: 'GET', path }, options);
  }

  private async callApi(method: 'GET' | 'POST', path: string, body?: string, contentType?: string) {
    const options = this.apiOptions.forRequest();
    const headers: Record<string, string> = { ...options.headers };
    if (contentType) headers['content-type'] = contentType;
    const token = await this.token();
    // a row without a token sends no header rather than "Bearer null"
    if (token) headers.Authorization = `Bearer ${token}`;
    return this.sendMapped({ method, path, body }, { ...options, headers });
  }

  private async sendMapped(request: HttpRequest, options: RequestOptions): Promise<JsonObject | null> {
    if (options.baseUrl === null) throw new Error('The request has no base URL');
    let text: string;
    try {
      text = (await this.apiClient.send(request, options)).text;
    } catch (error) {
      if (error instanceof ReplyTooLargeError) throw badDataException();
      if (error instanceof TransportError) return this.handleException(error, request.path);
      throw error;
    }
    return orThrow(decodeReplyObject(text));
  }

  /** Runs a token refresh under the refresh marker. */
  async runTokenRefresh<R>(refresh: () => Promise<R>): Promise<R> {
    this.refreshing += 1;
    try {
      return await refresh();
    } finally {
      this.refreshing -= 1;
    }
  }

  /** Maps a transport error to the app's exceptions; never returns normally. */
  async handleException(error: unknown, path: string): Promise<never> {
    if (error instanceof TransportError) {
      switch (error.kind) {
        case 'response':
          if (error.status === 503) throw new BusinessException(NO_SERVER_REPLY_MESSAGE, 408);
          if (error.status === 422) throw new ValidationException(orThrow(decodeErrorMessages(error.body)));
          if (error.status === 401) {
            if (this.refreshing === 0) await this.runTokenRefresh(this.refreshToken);
            if (path.includes('register')) throw new BusinessException(RETRY_LATER_MESSAGE, 499);
            throw new UnauthorizedException();
          }
          throw new BusinessException(RETRY_LATER_MESSAGE, 499);
        case 'other':
          if (error.socket) throw new BusinessException(NO_NETWORK_MESSAGE, 5000);
          break;
        case 'connectTimeout':
          throw new BusinessException(NO_NETWORK_MESSAGE, 408);
        case 'receiveTimeout':
          throw new BusinessException(NO_NETWORK_MESSAGE, 499);
      }
    }
    throw new BusinessException(RETRY_LATER_MESSAGE, 499);
  }
}
