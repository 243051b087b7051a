import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import ipaddr from 'ipaddr.js';

/** Limits of one feed download. */
export interface FeedFetchLimits {
  /** Whole download, redirects included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /**
   * Host names (as written in the address, lower case) that may resolve to loopback or private addresses:
   * for tests that serve feeds on this machine. Empty in production.
   */
  allowedHosts: readonly string[];
}

/** Why a feed was not read; the message is kept on the import for whoever looks into it. */
export class FeedFetchError extends Error {}

/** The address to download: webcal is the calendar apps' name for https. Throws for any other scheme. */
export function feedAddress(raw: unknown): URL {
  if (typeof raw !== 'string' || raw.trim() === '') throw new FeedFetchError('no address');
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new FeedFetchError('not an address');
  }
  if (url.protocol === 'webcal:') url = new URL(`https:${url.href.slice('webcal:'.length)}`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FeedFetchError(`scheme ${url.protocol}`);
  return url;
}

/** Only addresses of the public internet: no loopback, private, link-local, multicast or reserved ones. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

const bare = (hostname: string) => hostname.replace(/^\[|\]$/g, '').toLowerCase();

/**
 * A DNS lookup that refuses non-public answers, used for the connection itself: the address checked is
 * the address connected to, so a name that resolves differently the second time gains nothing.
 */
function checkedLookup(allowed: boolean): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '', 4);
      const list = addresses as dns.LookupAddress[];
      const refused = list.find((a) => !allowed && !isPublicAddress(a.address));
      if (refused || list.length === 0) {
        return callback(new FeedFetchError(`host ${hostname} is not on the public internet`), '', 4);
      }
      if (options.all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

interface Hop {
  status: number;
  location?: string;
  body?: string;
}

function requestOnce(url: URL, limits: FeedFetchLimits, signal: AbortSignal): Promise<Hop> {
  const host = bare(url.hostname);
  const allowed = limits.allowedHosts.includes(host);
  if (net.isIP(host) && !allowed && !isPublicAddress(host)) {
    return Promise.reject(new FeedFetchError(`host ${host} is not on the public internet`));
  }
  const get = url.protocol === 'https:' ? https.get : http.get;
  return new Promise<Hop>((resolve, reject) => {
    const req = get(
      url,
      {
        lookup: checkedLookup(allowed),
        signal,
        headers: { accept: 'text/calendar, */*;q=0.5', 'user-agent': 'Zelvo calendar import' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          return resolve({ status, location: res.headers.location });
        }
        if (status !== 200) {
          res.resume();
          return reject(new FeedFetchError(`answer ${status}`));
        }
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > limits.maxBytes) {
          res.destroy();
          return reject(new FeedFetchError(`body of ${declared} bytes is too large`));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            res.destroy();
            reject(new FeedFetchError(`body over ${limits.maxBytes} bytes`));
          } else chunks.push(chunk);
        });
        res.on('end', () => resolve({ status, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
  });
}

/**
 * Downloads a feed within the limits: http and https (webcal read as https) only, public hosts only
 * (checked after name resolution and again on every redirect).
 */
export async function fetchFeed(raw: unknown, limits: FeedFetchLimits, stop?: AbortSignal): Promise<string> {
  let url = feedAddress(raw);
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
  try {
    for (let redirects = 0; ; redirects++) {
      const hop = await requestOnce(url, limits, signal);
      if (hop.body !== undefined) return hop.body;
      if (redirects >= limits.maxRedirects) throw new FeedFetchError('too many redirects');
      url = feedAddress(new URL(hop.location!, url).href);
    }
  } catch (error) {
    if (timeout.aborted) throw new FeedFetchError(`no answer within ${limits.timeoutMs} ms`);
    throw error;
  }
}
