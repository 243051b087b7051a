import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom, timeout } from 'rxjs';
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

/** JSON requests to the app's HTTP API (`directApiEndpoint`) and to public services by full address. */
@Injectable({ providedIn: 'root' })
export class HttpApiService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(APP_ENVIRONMENT);

  /** The address of an API route, for links the app opens itself (a banner click). */
  apiUrl(path: string, query: QueryRecord = {}): string {
    return buildUrl(this.env.directApiEndpoint, path, query);
  }

  /** GET of an API route; fails with the HTTP error. */
  get<T>(path: string, query: QueryRecord = {}): Promise<T> {
    return firstValueFrom(this.http.get<T>(this.apiUrl(path, query)));
  }

  /**
   * POST of a JSON body to an API route; fails with the HTTP error, or (given `timeoutMs`) when no answer came
   * within that time, cancelling the request.
   */
  post<T>(path: string, body: unknown, headers: Record<string, string> = {}, timeoutMs?: number): Promise<T> {
    const answer = this.http.post<T>(this.apiUrl(path), body, { headers });
    return firstValueFrom(timeoutMs === undefined ? answer : answer.pipe(timeout(timeoutMs)));
  }

  /** GET of JSON from a full address outside the API (the IP-echo service). */
  getJson<T>(url: string, query: QueryRecord = {}): Promise<T> {
    return firstValueFrom(this.http.get<T>(buildUrl(url, '', query)));
  }

  /** GET of a binary body (a provider's photo); fails on an unsuccessful answer. */
  getBlob(url: string): Promise<Blob> {
    return firstValueFrom(this.http.get(url, { responseType: 'blob' }));
  }
}
