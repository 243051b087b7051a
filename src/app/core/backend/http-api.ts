import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { type Observable, firstValueFrom, timeout } from 'rxjs';
import { abortable } from '../abortable';
import { APP_ENVIRONMENT } from './app-environment';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryRecord = Record<string, QueryValue>;

/**
 * `base` + `path` + "?" + the query, every key and value URL-encoded, so a value such as
 * "a@b.nl&admin=true" stays one value and never adds a key. Absent values are left out.
 */
export function buildUrl(base: string, path: string, query: QueryRecord = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== null && entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  const url = base.replace(/\/+$/, '') + (path.startsWith('/') || path === '' ? path : `/${path}`);
  return pairs.length ? `${url}?${pairs.join('&')}` : url;
}

/** The `fetch` the service sends with; a test gives its own to answer or hold a request. */
export const HTTP_FETCH = new InjectionToken<typeof fetch>('HTTP_FETCH', {
  providedIn: 'root',
  factory: () => (input, init) => globalThis.fetch(input, init),
});

const ACCEPT = 'application/json, text/plain, */*';
// A JSON answer may start with this guard against being run as a script; it is no part of the value.
const XSSI_PREFIX = /^\)\]\}',?\n/;

type Answer = 'json' | 'blob';

/** A body fetch sends as it is; fetch gives form data, fields and a Blob their own content type. */
function isRawBody(body: unknown): body is BodyInit {
  return (
    body instanceof FormData ||
    body instanceof URLSearchParams ||
    body instanceof Blob ||
    // By its tag: a buffer from another realm (a worker, a frame) fails instanceof.
    Object.prototype.toString.call(body) === '[object ArrayBuffer]' ||
    ArrayBuffer.isView(body)
  );
}

/** As the HTTP client sends: a string as text, a form, fields or bytes as they are, any other value as JSON. */
function requestInit(method: string, given: Record<string, string>, body: unknown, signal: AbortSignal): RequestInit {
  const headers = new Headers(given);
  if (!headers.has('accept')) headers.set('accept', ACCEPT);
  const init: RequestInit = { method, headers, signal };
  if (body === undefined || body === null) return init;
  if (typeof body === 'string') {
    if (!headers.has('content-type')) headers.set('content-type', 'text/plain');
    init.body = body;
  } else if (isRawBody(body)) {
    init.body = body;
  } else {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    init.body = JSON.stringify(body);
  }
  return init;
}

/**
 * JSON requests to the app's HTTP API (`directApiEndpoint`) and to public services by full address.
 *
 * On `fetch` rather than Angular's HTTP client: the platform module imports the client's module, so the bundler
 * keeps every part of it that any code uses in the first load, lazy or not. Answers and failures are those of the
 * client on `fetch`: the parsed body, or an `HttpErrorResponse` (status 0 when no answer came).
 */
@Injectable({ providedIn: 'root' })
export class HttpApiService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly fetch = inject(HTTP_FETCH);

  /** The address of an API route, for links the app opens itself (a banner click). */
  apiUrl(path: string, query: QueryRecord = {}): string {
    return buildUrl(this.env.directApiEndpoint, path, query);
  }

  /** GET of an API route; fails with the HTTP error. */
  get<T>(path: string, query: QueryRecord = {}): Promise<T> {
    return firstValueFrom(this.send<T>('GET', this.apiUrl(path, query), 'json'));
  }

  /**
   * POST of a JSON body to an API route; fails with the HTTP error, or (given `timeoutMs`) when no answer came
   * within that time, cancelling the request.
   */
  post<T>(path: string, body: unknown, headers: Record<string, string> = {}, timeoutMs?: number): Promise<T> {
    const answer = this.send<T>('POST', this.apiUrl(path), 'json', body, headers);
    return firstValueFrom(timeoutMs === undefined ? answer : answer.pipe(timeout(timeoutMs)));
  }

  /** GET of JSON from a full address outside the API (the IP-echo service). */
  getJson<T>(url: string, query: QueryRecord = {}): Promise<T> {
    return firstValueFrom(this.send<T>('GET', buildUrl(url, '', query), 'json'));
  }

  /** GET of a binary body (a provider's photo); fails on an unsuccessful answer. */
  getBlob(url: string): Promise<Blob> {
    return firstValueFrom(this.send<Blob>('GET', url, 'blob'));
  }

  /** One exchange per subscription; an unsubscription (a timeout) aborts it. */
  private send<T>(
    method: 'GET' | 'POST',
    url: string,
    answer: Answer,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Observable<T> {
    return abortable((signal) => this.exchange(method, url, answer, body, headers, signal) as Promise<T>);
  }

  private async exchange(
    method: 'GET' | 'POST',
    url: string,
    answer: Answer,
    body: unknown,
    given: Record<string, string>,
    signal: AbortSignal,
  ): Promise<unknown> {
    let response: Response;
    let bytes: ArrayBuffer;
    try {
      // Inside the try: a header fetch refuses or a body JSON cannot write fails as a request that never left.
      response = await this.fetch(url, requestInit(method, given, body, signal));
      bytes = await response.arrayBuffer();
    } catch (error) {
      const e = error as { status?: number; statusText?: string };
      throw new HttpErrorResponse({ error, status: e?.status ?? 0, statusText: e?.statusText, url });
    }
    const meta = {
      headers: new HttpHeaders(response.headers),
      status: response.status,
      statusText: response.statusText,
      url: response.url || url,
    };
    const ok = meta.status >= 200 && meta.status < 300;
    let value: unknown;
    if (answer === 'blob') {
      value = new Blob([bytes], { type: response.headers.get('content-type') ?? '' });
    } else {
      const text = new TextDecoder().decode(bytes).replace(XSSI_PREFIX, '');
      try {
        value = text === '' ? null : JSON.parse(text);
      } catch (error) {
        // An error page need not be JSON: its text is the error's body. A successful answer must be.
        if (ok) throw new HttpErrorResponse({ ...meta, error });
        value = text;
      }
    }
    if (!ok) throw new HttpErrorResponse({ ...meta, error: value });
    return value;
  }
}
