// Talking to the backend and to fakes of outside services, and recording
// what the app sends.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request } from 'playwright-core';
import type { Stack } from './app';

/** A request to the backend's API, with the owner's token when given. */
export async function apiRequest(
  stack: Stack,
  path: string,
  init: RequestInit = {},
  token?: string,
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', 'Bearer ' + token);
  if (init.body && typeof init.body === 'string') headers.set('Content-Type', 'application/json');
  return fetch(stack.url + '/api' + path, { ...init, headers });
}

/** A JSON request to the backend's API; its status and decoded body. */
export async function api<T = Record<string, unknown>>(
  stack: Stack,
  path: string,
  init: { method?: string; token?: string; json?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const res = await apiRequest(
    stack,
    path,
    { method: init.method ?? 'GET', body: init.json !== undefined ? JSON.stringify(init.json) : undefined },
    init.token,
  );
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as T };
}

/** Records the requests the page sends to one backend path. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** The JSON bodies the app sends to a path, as they go out. */
export function recordBodies(page: Page, method: string, pathPart: string): unknown[] {
  const bodies: unknown[] = [];
  page.on('request', (req) => {
    if (req.method() !== method || !new URL(req.url()).pathname.includes(pathPart)) return;
    const data = req.postData();
    bodies.push(data ? JSON.parse(data) : null);
  });
  return bodies;
}

export interface FakeUpstream {
  url: string;
  /** Each request as it arrived. */
  seen: URL[];
  close(): Promise<void>;
}

type Handler = (u: URL) => { status?: number; body: unknown; delayMs?: number };

/** A local HTTP server standing in for an outside service (Google Places, a geocoder). */
export async function startFakeUpstream(handle: Handler): Promise<FakeUpstream> {
  const seen: URL[] = [];
  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://fake');
    seen.push(u);
    const a = handle(u);
    setTimeout(() => {
      res.statusCode = a.status ?? 200;
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify(a.body));
    }, a.delayMs ?? 0);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
