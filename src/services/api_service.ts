import {
  API_PREFIX,
  CONTENT_TYPE,
  randomNonce,
  signatureOfDigest,
  signatureText,
  type RandomFill,
  type SignatureHeader,
} from '../../api_contract/index.ts';
import type { ClientSettings } from '../settings.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { Clock, TimerHandle, Timers } from '../toolkit/core/timers.ts';
import { decodeBody } from './charset.ts';
import { FormatError, NetworkError } from './errors.ts';
import { hasOwn, isJsonObject, parseJson, type Json } from './json.ts';

/** Every backend path lives under this prefix. */
export const apiPrefix = API_PREFIX;

/** A request that has no complete answer after this long fails as a network error. */
export const requestTimeoutMs = 15_000;

/** The part of an HTTP answer the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  method: 'GET';
  headers: [string, string][];
  signal: AbortSignal;
}

export type FetchFunction = (address: string, init: HttpRequestInit) => Promise<HttpResponse>;

export interface ApiServiceDeps {
  fetch: FetchFunction;
  settings: Pick<ClientSettings, 'backendOrigin' | 'appKey' | 'signSecret'>;
  /** Resolves true when the platform reports that traffic goes through a proxy. */
  isIntercepted: () => Promise<boolean>;
  clock: Clock;
  timers: Timers;
  logger: Logger;
  /** The page's own origin, used when the backend origin setting is empty. */
  pageOrigin: () => string;
}

/** Microseconds since the Unix epoch, from the clock's milliseconds. */
export function epochMicroseconds(clock: Clock): number {
  return Math.floor(clock.now() * 1000);
}

/** The backend error: a message, and the HTTP status when an answer carried one. */
export class ApiException extends Error {
  override name = 'ApiException';
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.statusCode = statusCode;
  }

  /** Turns anything caught during a request into the one error the callers see. */
  static fromError(error: unknown): ApiException {
    if (error instanceof NetworkError) return new ApiException(`网络连接异常：${error.message}`);
    if (error instanceof FormatError || error instanceof SyntaxError) {
      return new ApiException(`数据解析错误：${error.message}`);
    }
    if (error instanceof ApiException) return error;
    return new ApiException(`未知错误：${String(error)}`);
  }

  override toString(): string {
    return this.statusCode === null
      ? `API错误：${this.message}`
      : `API错误（${this.statusCode}）：${this.message}`;
  }
}

// The request signature and the values it is computed over.

/**
 * 10 random decimal digits. A nonce that were the clock's second would make every request of
 * one second carry the same signature, which a server could not tell from a replay.
 */
export function generateNonce(fillRandom: RandomFill = (bytes) => crypto.getRandomValues(bytes)): string {
  return randomNonce(fillRandom);
}

/** The current time in whole seconds. */
export function generateTimestamp(clock: Clock): string {
  return String(Math.trunc(Math.trunc(epochMicroseconds(clock) / 1000) / 1000));
}

/**
 * Uppercase hex SHA-256 of secret + nonce + timestamp + secret, from the page's own digest
 * (`crypto.subtle`: the client is always served from a secure origin, see docs/host-bridge.md).
 */
export async function generateSign(nonce: string, timestamp: string, signSecret: string): Promise<string> {
  const text = new TextEncoder().encode(signatureText(signSecret, nonce, timestamp));
  return signatureOfDigest(new Uint8Array(await crypto.subtle.digest('SHA-256', text)));
}

/** The signed headers of one request, in the order the backend expects them. */
export async function signedHeaders(
  appKey: string,
  signSecret: string,
  clock: Clock,
  fillRandom?: RandomFill,
): Promise<[string, string][]> {
  const nonce = generateNonce(fillRandom);
  const timestamp = generateTimestamp(clock);
  const headers: [SignatureHeader, string][] = [
    ['Content-Type', CONTENT_TYPE],
    ['appKey', appKey],
    ['nonce', nonce],
    ['timestamp', timestamp],
    ['sign', await generateSign(nonce, timestamp, signSecret)],
  ];
  return headers;
}

interface RawAnswer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** What the screens need of the backend: one signed GET with its decoded answer. */
export interface ApiClient {
  get(path: string): Promise<Json | null>;
}

/** Signed GET requests to the backend and decoding of its answers. */
export class ApiService implements ApiClient {
  constructor(private readonly _deps: ApiServiceDeps) {}

  /**
   * Sends one signed GET request and yields the parsed JSON answer, the raw body text
   * when a success answer is not JSON, or null when traffic interception is detected.
   * Every failure is raised as ApiException.
   */
  async get(path: string): Promise<Json | null> {
    const { settings, clock, logger } = this._deps;
    // The signature is computed while the platform is asked about a proxy, so the request
    // leaves as soon as the answer is in; nothing is sent before it.
    const signing = signedHeaders(settings.appKey, settings.signSecret, clock);
    signing.catch(() => undefined);
    try {
      if (await this._deps.isIntercepted()) return null;
      const address = this._address(path);
      const headers = await signing;
      const answer = await this._send(address, headers);
      const body = decodeBody(answer.bytes, answer.contentType);
      logger(`GET ${address}: ${answer.status} ${body}`);
      return handleResponse(answer.status, body);
    } catch (error) {
      throw ApiException.fromError(error);
    }
  }

  private _address(path: string): string {
    const origin = this._deps.settings.backendOrigin || this._deps.pageOrigin();
    const text = origin + apiPrefix + path;
    try {
      return new URL(text).href;
    } catch {
      throw new FormatError(`Invalid request address: ${text}`);
    }
  }

  /** Sends the request and reads the whole body, giving up after the time limit. */
  private async _send(address: string, headers: [string, string][]): Promise<RawAnswer> {
    const { fetch, timers } = this._deps;
    const controller = new AbortController();
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        const error = new NetworkError(`No answer within ${requestTimeoutMs / 1000} seconds`);
        reject(error);
        controller.abort(error);
      }, requestTimeoutMs);
    });
    const exchange = (async (): Promise<RawAnswer> => {
      try {
        const response = await fetch(address, { method: 'GET', headers, signal: controller.signal });
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
      } catch (error) {
        throw new NetworkError(error instanceof Error ? error.message : String(error));
      }
    })();
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      timers.clearTimeout(timer);
      // A late failure of the abandoned exchange has nobody to report to.
      exchange.catch(() => undefined);
    }
  }
}

/** Success answers yield their JSON (or the text itself); other statuses raise ApiException. */
function handleResponse(status: number, body: string): Json {
  if (status >= 200 && status <= 299) {
    try {
      return parseJson(body);
    } catch {
      return body;
    }
  }
  let message = `请求失败（${status}）`;
  try {
    const parsed = parseJson(body);
    if (isJsonObject(parsed) && hasOwn(parsed, 'message') && typeof parsed.message === 'string') {
      message = parsed.message;
    }
  } catch {
    // No readable message in the body: the default one stays.
  }
  throw new ApiException(message, status);
}
