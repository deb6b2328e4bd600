// Helpers for the demo server's own tests: real HTTP against an in-process
// server on a free port.

import { API_PREFIX, startDemoServer } from './server';
import type { DemoServer, DemoServerOptions } from './server';

// Noon in São Paulo, mid-June 2026: every fleet and report is computed at it.
export const PINNED_NOW_MS = Date.UTC(2026, 5, 15, 15, 0, 0);

/**
 * The server reads the time through this object at each call of its clock, so a test moves time by
 * assigning nowMs; replacing the object would change nothing for the server.
 */
export type Clock = { nowMs: number };

export async function startPinned(
  options: DemoServerOptions = {},
): Promise<{ server: DemoServer; clock: Clock }> {
  const clock = { nowMs: PINNED_NOW_MS };
  // The options come last and win over these defaults. A caller that passes its own now takes over
  // the time, and the returned clock then has no effect.
  const server = await startDemoServer({ port: 0, now: () => clock.nowMs, ...options });
  return { server, clock };
}

// RFC 3986: everything but the unreserved characters is percent-encoded.
export function encode(value: string): string {
  // encodeURIComponent leaves these five characters as they are, so a second pass encodes them: (
  // becomes %28.
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * Keys go in unencoded and must be URL-safe already. Order and repeated keys are kept.
 */
export function queryText(params: [string, string][]): string {
  return params.map(([key, value]) => `${key}=${encode(value)}`).join('&');
}

export type Answer = { status: number; headers: Headers; text: string };

export type Call = {
  method?: string;
  /**
   * A string is appended as it stands and must bring its own question mark; a list of pairs gets
   * one.
   */
  query?: [string, string][] | string;
  form?: [string, string][];
  headers?: Record<string, string>;
  body?: BodyInit;
};

export async function call(
  server: DemoServer,
  script: string,
  request: Call = {},
): Promise<Answer> {
  const query =
    request.query === undefined
      ? ''
      : typeof request.query === 'string'
        ? request.query
        : `?${queryText(request.query)}`;
  let body = request.body;
  // A form replaces any body given. Its content type, with the multipart boundary, is set by
  // fetch, so the caller should not set that header.
  if (request.form) {
    const form = new FormData();
    for (const [key, value] of request.form) form.append(key, value);
    body = form;
  }
  const response = await fetch(`${server.url}${API_PREFIX}${script}${query}`, {
    method: request.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: request.headers,
    body,
  });
  // Decoded by hand: Response.text() would drop a byte-order mark.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await response.arrayBuffer());
  return { status: response.status, headers: response.headers, text };
}

export async function callJson<T = unknown>(
  server: DemoServer,
  script: string,
  request: Call = {},
): Promise<T> {
  const answer = await call(server, script, request);
  // The status is not checked, and an answer that is not JSON throws here. T is only a cast.
  return JSON.parse(answer.text) as T;
}

export async function login(server: DemoServer, name = 'demo', password = 'demo'): Promise<string> {
  const answer = await callJson<{ h: string }>(server, 'auth.php', {
    method: 'POST',
    query: [
      ['v_login', name],
      ['v_senha', password],
    ],
  });
  return answer.h;
}

export type Row = Record<string, unknown>;
