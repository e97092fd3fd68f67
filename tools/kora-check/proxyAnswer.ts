import {
  type ClientRequest,
  type IncomingMessage,
  request as httpRequest,
  STATUS_CODES,
} from 'node:http';
import type { Socket } from 'node:net';

import { failureText } from '../../src/platform/failures';
import { withoutPassword } from './route';

/** What a proxy answered a request of its own, asked as the check's requests go out. */
export type ProxyAnswer =
  | { kind: 'tunnel'; socket: Socket }
  | { kind: 'answer'; status: number; authenticate?: string }
  | { kind: 'unreachable'; failure: string };

const proxyLimitMs = 5_000;

/** The Proxy-Authorization a proxy address's user information stands for. */
function proxyAuthorization(proxy: URL): Record<string, string> {
  if (proxy.username === '' && proxy.password === '') return {};
  const login = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
  return { 'proxy-authorization': `Basic ${Buffer.from(login).toString('base64')}` };
}

/**
 * Asks the proxy for `address` as the check does: a CONNECT tunnel for
 * https://, a proxied GET for http://, with the proxy address's login. A tunnel
 * is handed over open; the caller ends it.
 */
export function askProxy(proxyUrl: string, address: string): Promise<ProxyAnswer> {
  const proxy = new URL(proxyUrl);
  const target = new URL(address);
  const secure = target.protocol === 'https:';
  const port = target.port || (secure ? '443' : '80');
  return new Promise((resolve) => {
    let done = false;
    const settle = (answer: ProxyAnswer) => {
      if (done) {
        if (answer.kind === 'tunnel') answer.socket.destroy();
        return;
      }
      done = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const request: ClientRequest = httpRequest({
      host: proxy.hostname.replace(/^\[|\]$/g, ''),
      port: Number(proxy.port) || 80,
      method: secure ? 'CONNECT' : 'GET',
      path: secure ? `${target.hostname}:${port}` : target.href,
      headers: { host: `${target.hostname}:${port}`, ...proxyAuthorization(proxy) },
    });
    const answered = (response: IncomingMessage) => {
      const authenticate = response.headers['proxy-authenticate'];
      const status = response.statusCode ?? 0;
      response.resume();
      settle({ kind: 'answer', status, ...(authenticate === undefined ? {} : { authenticate }) });
      request.destroy();
    };
    request.once('connect', (response: IncomingMessage, socket: Socket) => {
      if (response.statusCode === 200) settle({ kind: 'tunnel', socket });
      else {
        socket.destroy();
        answered(response);
      }
    });
    request.once('response', answered);
    request.once('error', (error) => settle({ kind: 'unreachable', failure: failureText(error) }));
    const timer = setTimeout(() => {
      settle({ kind: 'unreachable', failure: `no answer within ${proxyLimitMs / 1000} s` });
      request.destroy();
    }, proxyLimitMs);
    request.end();
  });
}

/** What stopped a request at the proxy, in words IT can act on; none when the proxy let it through. */
export async function proxyProblem(proxyUrl: string, address: string): Promise<string | undefined> {
  const proxy = new URL(proxyUrl);
  // A proxy spoken to over TLS is asked by the requests alone.
  if (proxy.protocol !== 'http:') return undefined;
  const answer = await askProxy(proxyUrl, address);
  const shownProxy = `${proxy.protocol}//${proxy.host}`;
  const where = `the proxy at ${shownProxy}`;
  const target = new URL(address);
  const authority = `${target.hostname}:${target.port || (target.protocol === 'https:' ? '443' : '80')}`;
  switch (answer.kind) {
    case 'tunnel':
      answer.socket.destroy();
      return undefined;
    case 'unreachable':
      return `${where} cannot be reached: ${answer.failure}`;
    case 'answer': {
      const { status, authenticate } = answer;
      const said = `${status} ${STATUS_CODES[status] ?? ''}`.trim();
      if (status === 407) {
        const header =
          authenticate === undefined
            ? 'no Proxy-Authenticate'
            : `Proxy-Authenticate: ${authenticate}`;
        if (proxy.username !== '') {
          return `${where} refuses the login in ${withoutPassword(proxyUrl)} (${said}, ${header}): check the user name and password`;
        }
        return `${where} wants a login (${header}); give it as ${proxy.protocol}//user:password@${proxy.host}`;
      }
      if (target.protocol !== 'https:') return undefined;
      if (status === 502 || status === 503 || status === 504) {
        return `${where} cannot reach ${authority} (${said})`;
      }
      return `${where} refuses a tunnel (CONNECT) to ${authority} (${said}): it may allow tunnels to some ports only`;
    }
  }
}
