// The simulated clinic site: the demo configuration and each clinic's documents, per scenario.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import type { KeyPair } from './certificates';
import { captivePortalPage, homePage, loginPage, privacyPolicyPage } from './pages';
import { sendBuffer, sendDocument, sendNotFound, Timers } from './respond';
import { resolveStaticFile, sendStaticFile } from './staticFiles';
import type { ClinicSite, KoraSite, ResponseOverride, Scenario, SiteDocument } from './types';

export { provisioningCodeText } from './provisioning';
export type { ClinicSite, KoraSite, ResponseOverride, Scenario } from './types';

export const DEMO_CONFIG_PATH = '/sandbox/ckgstart6063.json';
export const PRIVACY_POLICY_PATH = '/privacy-policy';
export const CAPTIVE_PORTAL_PATH = '/portal';
export const DEFAULT_KORA_VERSION = '4.2.0';
/** POST here with `?name=NAME` puts the running site into another named scenario. */
export const SCENARIO_SWITCH_PATH = '/_kora-site/scenario';

const SITE_PATH = /^\/clinics\/([^/]+)(\/.*)?$/;

function jsonDocument(value: unknown): SiteDocument {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: Buffer.from(JSON.stringify(value), 'utf8'),
    extraHeaders: { 'Cache-Control': 'no-store' },
  };
}

function htmlDocument(html: string): SiteDocument {
  return { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from(html, 'utf8') };
}

const NOT_FOUND: SiteDocument = {
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found\n'),
  extraHeaders: { 'Cache-Control': 'no-store' },
};

function generatedSettings(site: ClinicSite): unknown[] {
  if (site.settings) return site.settings;
  const settings = [
    { setting_key: 'KORAVersion', setting_value: site.koraVersion ?? DEFAULT_KORA_VERSION },
  ];
  if (site.versionDate !== undefined) {
    settings.push({ setting_key: 'VersionDate', setting_value: site.versionDate });
  }
  return settings;
}

/**
 * Overrides that recover: `forMs` counts from the first request an override
 * answers after the scenario was taken, so a preview opened a while after the
 * site started still sees the failure and the recovery; `everySecond` counts
 * each document's requests from the scenario being taken.
 */
class OverridesInForce {
  private since: number | undefined;
  private readonly counts = new Map<string, number>();

  restart(): void {
    this.since = undefined;
    this.counts.clear();
  }

  of(override: ResponseOverride | undefined, document: string): ResponseOverride | undefined {
    if (!override) return undefined;
    if (override.forMs !== undefined) {
      this.since ??= Date.now();
      if (Date.now() - this.since >= override.forMs) return undefined;
    }
    if (override.everySecond === true) {
      const count = (this.counts.get(document) ?? 0) + 1;
      this.counts.set(document, count);
      if (count % 2 === 0) return undefined;
    }
    return override;
  }
}

export async function startKoraSite(options: {
  scenario: Scenario;
  port?: number;
  staticDir?: string;
  /** Serve HTTPS with this certificate instead of HTTP. */
  tls?: KeyPair;
  /** The host name in the site's addresses instead of 127.0.0.1; it still listens on 127.0.0.1 only. */
  hostName?: string;
  /**
   * The scenarios a client may switch to by name (SCENARIO_SWITCH_PATH), so
   * device flows that drive the app from outside can each set up their own;
   * undefined for a name it does not know. Without it the path is not served.
   */
  namedScenario?: (name: string) => Scenario | undefined;
}): Promise<KoraSite> {
  let scenario = options.scenario;
  const recovery = new OverridesInForce();
  const takeScenario = (next: Scenario) => {
    scenario = next;
    recovery.restart();
  };
  const requests: KoraSite['requests'] = [];
  const timers = new Timers();
  const sockets = new Set<Socket>();
  const closedConnections = new WeakMap<Socket, Promise<void>>();
  let origin = '';
  const siteUrl = (id: string) => `${origin}/clinics/${id}`;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const rawPath = req.url ?? '/';
    const connectionClosed = closedConnections.get(req.socket) ?? Promise.resolve();
    requests.push({ method, path: rawPath, time: Date.now(), connectionClosed });
    const current = scenario;
    if (current.delayMs !== undefined && current.delayMs > 0) await timers.sleep(current.delayMs);

    // Prefixing the origin keeps a path such as "//host/x" a path instead of a new host.
    const url = new URL(origin + (rawPath.startsWith('/') ? rawPath : `/${rawPath}`));
    const request = { origin, url };

    if (current.captivePortal === true && method === 'GET') {
      if (url.pathname === CAPTIVE_PORTAL_PATH)
        return sendBuffer(res, htmlDocument(captivePortalPage()));
      return sendBuffer(res, {
        status: 302,
        contentType: null,
        body: Buffer.alloc(0),
        extraHeaders: { Location: origin + CAPTIVE_PORTAL_PATH, 'Cache-Control': 'no-store' },
      });
    }

    if (url.pathname === DEMO_CONFIG_PATH && method === 'GET') {
      const first = current.sites[0];
      const demo =
        current.demo === undefined
          ? first
            ? { demo: true, url: siteUrl(first.id) }
            : { demo: false }
          : current.demo;
      const normal = demo === null ? NOT_FOUND : jsonDocument(demo);
      await sendDocument(res, request, normal, recovery.of(current.demoOverride, 'demo'), timers);
      return;
    }

    if (url.pathname === SCENARIO_SWITCH_PATH && method === 'POST' && options.namedScenario) {
      req.resume();
      const name = url.searchParams.get('name') ?? '';
      const next = options.namedScenario(name);
      if (!next) return sendNotFound(res);
      takeScenario(next);
      return sendBuffer(res, { status: 204, contentType: null, body: Buffer.alloc(0) });
    }

    if (url.pathname === PRIVACY_POLICY_PATH && method === 'GET') {
      return sendBuffer(res, htmlDocument(privacyPolicyPage()));
    }

    const siteMatch = SITE_PATH.exec(url.pathname);
    if (siteMatch) {
      const site = current.sites.find((candidate) => candidate.id === siteMatch[1]);
      if (!site) return sendNotFound(res);
      await handleSite(req, res, request, site, siteMatch[2] ?? '');
      return;
    }

    if (options.staticDir !== undefined && method === 'GET') {
      const file = await resolveStaticFile(options.staticDir, url.pathname);
      if (file) return sendStaticFile(res, file);
    }
    sendNotFound(res);
  }

  async function handleSite(
    req: IncomingMessage,
    res: ServerResponse,
    request: { origin: string; url: URL },
    site: ClinicSite,
    rest: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'GET' && rest === '/endpoints.json') {
      const restOpenUrl =
        site.restOpenUrl === undefined ? `${siteUrl(site.id)}/rest/open` : site.restOpenUrl;
      const endpoints = restOpenUrl === null ? {} : { restOpenUrl };
      await sendDocument(
        res,
        request,
        jsonDocument(endpoints),
        recovery.of(site.endpoints, `${site.id} endpoints`),
        timers,
      );
      return;
    }
    if (method === 'GET' && rest === '/rest/open/opensettings') {
      const key = request.url.searchParams.get('key');
      const override =
        key === 'KORAVersion'
          ? site.versionSettings
          : key === 'VersionDate'
            ? site.dateSettings
            : undefined;
      const normal = jsonDocument({ ttSettings: generatedSettings(site) });
      await sendDocument(
        res,
        request,
        normal,
        recovery.of(override, `${site.id} ${key ?? ''}`),
        timers,
      );
      return;
    }
    if (method === 'GET' && (rest === '/' || rest === '/index.html')) {
      if (site.loginPageFails) {
        req.socket.destroy();
        return;
      }
      const mobileVersion =
        site.mobileVersion === undefined
          ? (site.koraVersion ?? DEFAULT_KORA_VERSION)
          : site.mobileVersion;
      const page = htmlDocument(loginPage(site.id, mobileVersion));
      await sendDocument(
        res,
        request,
        page,
        recovery.of(site.loginPage, `${site.id} login`),
        timers,
      );
      return;
    }
    if (rest === '/home' && method === 'GET') {
      const provisioned = site.provisioningFor ?? site.id;
      return sendBuffer(res, htmlDocument(homePage(site.id, provisioned, siteUrl(provisioned))));
    }
    if (rest === '/home' && method === 'POST') {
      // The form's fields are never read: a password typed into the demo page goes nowhere.
      req.resume();
      await new Promise<void>((resolve) => req.on('end', resolve).on('error', resolve));
      return sendBuffer(res, {
        status: 303,
        contentType: null,
        body: Buffer.alloc(0),
        extraHeaders: { Location: `${siteUrl(site.id)}/home`, 'Cache-Control': 'no-store' },
      });
    }
    sendNotFound(res);
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) sendBuffer(res, { ...NOT_FOUND, status: 500 });
      else res.destroy();
    });
  };
  const server = options.tls ? createHttpsServer(options.tls, listener) : createServer(listener);
  const closedWhen = (socket: Socket) =>
    new Promise<void>((resolve) => {
      socket.on('close', () => {
        sockets.delete(socket);
        resolve();
      });
    });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    const closed = closedWhen(socket);
    if (!options.tls) closedConnections.set(socket, closed);
  });
  // A request's socket is the TLS socket over the raw one; it closes with it.
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    closedConnections.set(socket, closedWhen(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const scheme = options.tls ? 'https' : 'http';
  origin = `${scheme}://${options.hostName ?? '127.0.0.1'}:${(server.address() as AddressInfo).port}`;

  let closing: Promise<void> | null = null;
  return {
    origin,
    siteUrl,
    demoConfigUrl: origin + DEMO_CONFIG_PATH,
    privacyPolicyUrl: origin + PRIVACY_POLICY_PATH,
    requests,
    setScenario: takeScenario,
    close() {
      closing ??= new Promise<void>((resolve) => {
        timers.clearAll();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
