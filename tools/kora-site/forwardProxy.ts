import { createServer, type IncomingMessage, request as httpRequest } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';

type ProxiedRequest = { method: string; target: string };

/** How strict the proxy is, as clinics set theirs. */
export type ProxyRules = {
  /** Tunnels only to these ports, as Squid's default "CONNECT !SSL_ports" denial does. */
  connectPorts?: readonly number[];
  /** Every request needs this login (Basic), or gets 407 with the realm. */
  login?: { user: string; password: string; realm: string };
};

export type ForwardProxy = {
  /** 'http://127.0.0.1:PORT' */
  url: string;
  /** Every request, in arrival order: CONNECT host:port, or the absolute address of a GET. */
  requests: ProxiedRequest[];
  close(): Promise<void>;
};

/**
 * A clinic's forward proxy, the only way out of its network: it tunnels CONNECT
 * and forwards absolute-form requests. It reaches nothing but 127.0.0.1, and
 * knows `names` (such as the clinic's own host name) as 127.0.0.1 where no DNS does.
 */
export async function startForwardProxy(
  names: readonly string[] = [],
  port = 0,
  rules: ProxyRules = {},
): Promise<ForwardProxy> {
  const requests: ProxiedRequest[] = [];
  const sockets = new Set<Socket>();
  const loopbackNames = new Set(['127.0.0.1', 'localhost', ...names]);
  const reachable = (host: string) => loopbackNames.has(host.replace(/^\[|\]$/g, ''));
  const { login } = rules;
  const expected =
    login === undefined
      ? undefined
      : `Basic ${Buffer.from(`${login.user}:${login.password}`).toString('base64')}`;
  const loginWanted = (req: IncomingMessage) =>
    expected !== undefined && req.headers['proxy-authorization'] !== expected;
  const loginAnswer = `HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="${login?.realm ?? ''}"\r\nContent-Length: 0\r\n\r\n`;

  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', target: req.url ?? '' });
    if (loginWanted(req)) {
      res.writeHead(407, { 'proxy-authenticate': `Basic realm="${login?.realm ?? ''}"` }).end();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400, { 'content-type': 'text/plain' }).end('absolute address expected\n');
      return;
    }
    if (target.protocol !== 'http:' || !reachable(target.hostname)) {
      res.writeHead(502, { 'content-type': 'text/plain' }).end(`cannot reach ${target.host}\n`);
      return;
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: target.port || 80,
        method: req.method,
        path: target.pathname + target.search,
        headers: withoutHopHeaders(req),
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });

  server.on('connect', (req: IncomingMessage, client: Socket, head: Buffer) => {
    requests.push({ method: 'CONNECT', target: req.url ?? '' });
    const [host = '', port = ''] = splitHostPort(req.url ?? '');
    if (loginWanted(req)) {
      client.end(loginAnswer);
      return;
    }
    if (rules.connectPorts !== undefined && !rules.connectPorts.includes(Number(port))) {
      client.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (!reachable(host) || !/^\d+$/.test(port)) {
      client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
      return;
    }
    const upstream = connect(Number(port), '127.0.0.1', () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on('close', () => sockets.delete(upstream));
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function splitHostPort(authority: string): [string, string] {
  // The last colon splits, so "[::1]:443" gives "[::1]" and "443". Without a colon the port is
  // empty and the CONNECT handler's digit check refuses it.
  const at = authority.lastIndexOf(':');
  return at < 0 ? [authority, ''] : [authority.slice(0, at), authority.slice(at + 1)];
}

function withoutHopHeaders(req: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === 'proxy-connection' || name === 'proxy-authorization') {
      continue;
    }
    headers[name] = value;
  }
  return headers;
}
