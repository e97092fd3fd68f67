import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RequestLimits } from '../src/platform/http/types';

export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export type HttpTestServer = {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  url(path: string): string;
  /** Every request the server has received, in order. */
  readonly requests: readonly IncomingMessage[];
  close(): Promise<void>;
};

/** A loopback server; `routes` maps a path (without query) to its handler, anything else is 404. */
export async function startHttpTestServer(
  routes: Readonly<Record<string, RequestHandler>>,
): Promise<HttpTestServer> {
  const requests: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    requests.push(request);
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const handler = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (handler === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    handler(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    url: (path) => origin + path,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens any more. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Resolves when the request's socket has closed, or rejects after `ms`. */
export function socketClosed(request: IncomingMessage, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (request.socket.destroyed) {
      resolve();
      return;
    }
    const timer = setTimeout(() => reject(new Error(`socket still open after ${ms} ms`)), ms);
    request.socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Limits no test request reaches unless it means to: override the one a test is about. */
export function requestLimits(overrides: Partial<RequestLimits> = {}): RequestLimits {
  return { headMs: 5000, bodyMs: 10_000, maxBodyBytes: 2 * 1024 * 1024, ...overrides };
}

/** Resolves with the first request for which `matches` holds, or rejects after `ms`. */
export async function requestReceived(
  server: HttpTestServer,
  matches: (request: IncomingMessage) => boolean,
  ms = 2000,
): Promise<IncomingMessage> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = server.requests.find(matches);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`no matching request within ${ms} ms`);
    await delay(5);
  }
}
