import * as fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { checkReport, runCheck, withRouteEnvironment } from '../../test-utils/koraCheckRun';
import { escapeRegExp } from '../../test-utils/testPage';
import {
  clinicHostName,
  intermediateName,
  makeClinicCertificates,
} from '../kora-site/certificates';
import { type ForwardProxy, startForwardProxy } from '../kora-site/forwardProxy';
import { badGatewayPage, captivePortalPage } from '../kora-site/pages';
import { loadScenario } from '../kora-site/scenarios';
import { CAPTIVE_PORTAL_PATH, startKoraSite } from '../kora-site/server';
import type { ClinicSite, KoraSite } from '../kora-site/types';

// The shapes of site a clinic's network shows a device, each served on 127.0.0.1.
const shapes: ClinicSite[] = [
  { id: 'good' },
  { id: 'down', endpoints: { status: 502, body: badGatewayPage, contentType: 'text/html' } },
  { id: 'login-502', loginPage: { status: 502, body: badGatewayPage, contentType: 'text/html' } },
  { id: 'login-404', loginPage: { redirects: 1, status: 404, body: 'Not found' } },
  {
    id: 'staff-only',
    endpoints: {
      status: 401,
      body: 'Unauthorized',
      contentType: 'text/plain',
      headers: { 'WWW-Authenticate': 'Basic realm="Clinic staff"' },
    },
  },
  {
    id: 'login-401',
    loginPage: {
      status: 401,
      body: 'Unauthorized',
      contentType: 'text/plain',
      headers: { 'WWW-Authenticate': 'Basic realm="Clinic staff"' },
    },
  },
  {
    id: 'login-signin',
    loginPage: { body: captivePortalPage(), contentType: 'text/html; charset=utf-8' },
  },
];

/** A login page sent on to a guest network's sign-in page on another server. */
const portalShapes = (): ClinicSite[] => [
  {
    id: 'login-elsewhere',
    loginPage: {
      status: 302,
      body: '',
      headers: { Location: `${sites.portal!.origin}${CAPTIVE_PORTAL_PATH}` },
    },
  },
];

let folder: string;
let authorityFile: string;
let proxy: ForwardProxy;
/** Tunnels to port 443 only; plain http:// goes through as a proxied GET. */
let sslOnlyProxy: ForwardProxy;
let loginProxy: ForwardProxy;
const proxyLogin = { user: 'clinic', password: 's3cret', realm: 'Clinic proxy' };
const sites: Record<string, KoraSite> = {};

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-networks-'));
  const certificates = makeClinicCertificates();
  authorityFile = path.join(folder, 'clinic-ca.pem');
  fs.writeFileSync(authorityFile, certificates.authority);
  const scenario = { sites: shapes };
  const started = await Promise.all([
    startKoraSite({ scenario }),
    startKoraSite({ scenario, tls: certificates.site }),
    startKoraSite({ scenario, tls: certificates.otherName }),
    startKoraSite({ scenario, tls: certificates.expired }),
    startKoraSite({ scenario, tls: certificates.site, hostName: clinicHostName }),
    startKoraSite({ scenario: { captivePortal: true, sites: shapes } }),
    startKoraSite({ scenario, tls: certificates.withoutIntermediate }),
    startKoraSite({ scenario, tls: certificates.withIntermediate }),
    startKoraSite({ scenario, tls: certificates.selfSigned }),
  ]);
  [
    sites.plain,
    sites.https,
    sites.otherName,
    sites.expired,
    sites.named,
    sites.portal,
    sites.withoutIntermediate,
    sites.withIntermediate,
    sites.selfSigned,
  ] = started;
  sites.plain!.setScenario({ sites: [...shapes, ...portalShapes()] });
  proxy = await startForwardProxy([clinicHostName]);
  sslOnlyProxy = await startForwardProxy([clinicHostName], 0, { connectPorts: [443] });
  loginProxy = await startForwardProxy([clinicHostName], 0, { login: proxyLogin });
});
afterAll(async () => {
  const servers = [...Object.values(sites), proxy, sslOnlyProxy, loginProxy];
  await Promise.all(servers.map((server) => server.close()));
  fs.rmSync(folder, { recursive: true, force: true });
});

type Shape = {
  /** The command's arguments; `{ca}` is the clinic's authority file, `{proxy}` the proxy. */
  args: () => string[];
  env?: () => Record<string, string>;
  /** Report lines, each a label and the text after it ("…" stands for any text). */
  lines: () => [string, string][];
  status: 0 | 1;
  json: () => Record<string, unknown>;
  /** What the proxy is asked, each once however often (undici keeps a tunnel for more requests). */
  proxied?: () => string[];
  /** The proxy `proxied` reads; the plain forward proxy unless told. */
  via?: () => ForwardProxy;
};

const url = (name: string, id = 'good') => sites[name]!.siteUrl(id);
const port = (name: string) => new URL(sites[name]!.origin).port;
const ca = () => authorityFile;
const errorScreen = (message: string) =>
  ['end', `error screen (a device tries again by itself): ${message}`] as [string, string];
const loginPage = (name: string, id = 'good') =>
  ['end', `login page ${url(name, id)}/#/login`] as [string, string];
const issuer = 'O=Clinic Group, CN=Clinic Group Root CA';
const siteNames = `DNS:${clinicHostName}, DNS:localhost, IP Address:127.0.0.1`;

const table: [string, Shape][] = [
  [
    "HTTPS with the clinic's own authority, given with --ca",
    {
      args: () => [url('https'), '--ca', ca()],
      lines: () => [
        ['trust', `Node's built-in authorities + --ca ${ca()} (1 certificate)`],
        loginPage('https'),
      ],
      status: 0,
      json: () => ({ trust: expect.stringContaining(`--ca ${ca()}`) }),
    },
  ],
  [
    "HTTPS with the clinic's own authority, without --ca",
    {
      args: () => [url('https')],
      lines: () => [
        [
          'certificate',
          `${sites.https!.origin} presents "CN=${clinicHostName}, O=Clinic Group", names ${siteNames}, issuer "${issuer}", valid …`,
        ],
        [
          'why refused',
          'unknown authority: no authority this computer trusts signed it (a clinic gives its own with --ca)',
        ],
        errorScreen(
          `Endpoint http error GET ${url('https')}/endpoints.json failed: fetch failed: unable to verify the first certificate`,
        ),
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({
          issuer,
          names: siteNames,
          code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
        }),
      }),
    },
  ],
  [
    'a certificate for another name',
    {
      args: () => [url('otherName'), '--ca', ca()],
      lines: () => [
        [
          'certificate',
          `${sites.otherName!.origin} presents "CN=portal.example.net, O=Clinic Group", names DNS:portal.example.net, issuer "${issuer}", valid …`,
        ],
        ['why refused', 'name mismatch: it is not for 127.0.0.1'],
        errorScreen(
          `Endpoint http error GET ${url('otherName')}/endpoints.json failed: fetch failed: Hostname/IP does not match certificate's altnames: IP: 127.0.0.1 is not in the cert's list: `,
        ),
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }),
      }),
    },
  ],
  [
    'an expired certificate',
    {
      args: () => [url('expired'), '--ca', ca()],
      lines: () => [
        ['certificate', `… valid 2020-01-01T00:00:00Z to 2020-12-31T23:59:59Z`],
        ['  answer', 'no response: fetch failed: certificate has expired'],
        ['why refused', 'expired: it was valid until 2020-12-31T23:59:59Z'],
        [
          'note',
          `the text after "http error" comes from this computer's HTTP stack (Node.js ${process.version}); a device's Android stack words the same failure its own way`,
        ],
        errorScreen(
          `Endpoint http error GET ${url('expired')}/endpoints.json failed: fetch failed: certificate has expired`,
        ),
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({
          validFrom: '2020-01-01T00:00:00Z',
          validTo: '2020-12-31T23:59:59Z',
          code: 'CERT_HAS_EXPIRED',
        }),
      }),
    },
  ],
  [
    'a forward proxy as the only way out, given with --proxy',
    {
      args: () => [url('named'), '--ca', ca(), '--proxy', proxy.url],
      lines: () => [['route', `via proxy ${proxy.url} (--proxy)`], loginPage('named')],
      status: 0,
      json: () => ({ route: `via proxy ${proxy.url} (--proxy)` }),
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  [
    'a forward proxy named by HTTPS_PROXY',
    {
      args: () => [url('named'), '--ca', ca()],
      env: () => ({ HTTPS_PROXY: proxy.url }),
      lines: () => [['route', `via proxy ${proxy.url} (HTTPS_PROXY)`], loginPage('named')],
      status: 0,
      json: () => ({ route: `via proxy ${proxy.url} (HTTPS_PROXY)` }),
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  [
    'a plain HTTP site through HTTP_PROXY',
    {
      args: () => [url('plain')],
      env: () => ({ http_proxy: proxy.url }),
      lines: () => [['route', `via proxy ${proxy.url} (http_proxy)`], loginPage('plain')],
      status: 0,
      json: () => ({ route: `via proxy ${proxy.url} (http_proxy)` }),
      proxied: () =>
        [
          '/endpoints.json',
          '/rest/open/opensettings?key=KORAVersion',
          '/rest/open/opensettings?key=VersionDate',
          '/#/login',
        ].map((rest) => `GET ${url('plain')}${rest.replace('/#/login', '/')}`),
    },
  ],
  [
    'a site NO_PROXY keeps off the proxy',
    {
      args: () => [url('plain')],
      env: () => ({ HTTP_PROXY: proxy.url, NO_PROXY: 'localhost, 127.0.0.1' }),
      lines: () => [['route', 'direct, as NO_PROXY says'], loginPage('plain')],
      status: 0,
      json: () => ({ route: 'direct, as NO_PROXY says' }),
      proxied: () => [],
    },
  ],
  [
    'a proxy that cannot reach the site',
    {
      args: () => ['https://kora.elsewhere.test/clinic', '--proxy', proxy.url],
      lines: () => [
        [
          'proxy',
          `the proxy at ${proxy.url} cannot reach kora.elsewhere.test:443 (502 Bad Gateway)`,
        ],
        errorScreen(
          'Endpoint http error GET https://kora.elsewhere.test/clinic/endpoints.json failed: fetch failed: Request was cancelled.: Proxy response (502) !== 200 when HTTP Tunneling',
        ),
      ],
      status: 1,
      json: () => ({ end: expect.objectContaining({ launchState: 'error' }) }),
      proxied: () => ['CONNECT kora.elsewhere.test:443'],
    },
  ],
  [
    "a reverse proxy's 502 page for the endpoints file",
    {
      args: () => [url('plain', 'down')],
      lines: () => [
        [
          '  answer',
          '502 text/html, content-length 150, 0 bytes arrived; asked once more, it begins: <html>␍␊<head><title>502 Bad Gateway</title></head>␍␊<body>␍␊<center><h1>502 Bad Gateway</h1></center>␍␊<hr><center>nginx</center>␍␊</body>␍␊</html>␍␊',
        ],
        errorScreen(`Unable to download ${url('plain', 'down')}/endpoints.json, status = 502`),
      ],
      status: 1,
      json: () => ({
        steps: [
          expect.objectContaining({
            step: 'endpoints',
            status: 502,
            answer: {
              redirects: [],
              address: `${url('plain', 'down')}/endpoints.json`,
              status: 502,
              contentType: 'text/html',
              contentLength: '150',
              readAs: 'ISO-8859-1',
              received: 0,
              start: expect.stringMatching(/^<html>\r\n<head><title>502 Bad Gateway/),
              askedAgain: true,
            },
          }),
        ],
      }),
    },
  ],
  [
    'a captive portal in front of every address',
    {
      args: () => [url('portal')],
      lines: () => [
        ['endpoints', `GET ${url('portal')}/endpoints.json  200  … ms  failed`],
        [
          '  answer',
          `302 → ${sites.portal!.origin}/portal, 200 text/html; charset=utf-8, … bytes: <!DOCTYPE html>␊<html lang="en"><head><meta charset="utf-8"><title>Clinic Guest Wi-Fi</title>…`,
        ],
        [
          'note',
          `the text after "Exception" comes from this computer's JSON parser (Node.js ${process.version}); the app's JavaScript engine on a device words the same failure its own way`,
        ],
        errorScreen(
          `Bad endpoints file contents ${url('portal')}/endpoints.json, Exception Unexpected token '<', "<!DOCTYPE "... is not valid JSON`,
        ),
      ],
      status: 1,
      json: () => ({ end: expect.objectContaining({ launchState: 'error' }) }),
    },
  ],
  [
    'a login page answering 502',
    {
      args: () => [url('plain', 'login-502')],
      lines: () => [
        [
          'login page GET',
          `GET ${url('plain', 'login-502')}/#/login  502  … ms  the web view would show an error page (status 502 for ${url('plain', 'login-502')}/#/login, the server's own page)`,
        ],
        ['  answer', '502 text/html, 150 bytes: <html>␍␊<head><title>502 Bad Gateway</title>…'],
        [
          'end',
          `the web view would show an error page (status 502 for ${url('plain', 'login-502')}/#/login, the server's own page); a device does not load it again by itself`,
        ],
      ],
      status: 1,
      json: () => ({
        retriesByItself: false,
        end: {
          launchState: 'launchSite',
          loginUrl: `${url('plain', 'login-502')}/#/login`,
          errorPage: `the web view would show an error page (status 502 for ${url('plain', 'login-502')}/#/login, the server's own page)`,
        },
      }),
    },
  ],
  [
    'a login page sent on to a 404 page',
    {
      args: () => [url('plain', 'login-404')],
      lines: () => [
        [
          'end',
          `the web view would show an error page (status 404 for ${url('plain', 'login-404')}/#/login, the server's own page); a device does not load it again by itself`,
        ],
      ],
      status: 1,
      json: () => ({
        steps: expect.arrayContaining([
          expect.objectContaining({ step: 'login page GET', status: 404 }),
        ]),
      }),
    },
  ],
  [
    'a plain HTTP site through a proxy that tunnels only to port 443: proxied GETs, as curl sends them',
    {
      args: () => [url('plain')],
      env: () => ({ http_proxy: sslOnlyProxy.url }),
      lines: () => [['route', `via proxy ${sslOnlyProxy.url} (http_proxy)`], loginPage('plain')],
      status: 0,
      json: () => ({ exitStatus: 0 }),
      via: () => sslOnlyProxy,
      proxied: () =>
        [
          '/endpoints.json',
          '/rest/open/opensettings?key=KORAVersion',
          '/rest/open/opensettings?key=VersionDate',
          '/',
        ].map((rest) => `GET ${url('plain')}${rest}`),
    },
  ],
  [
    'an HTTPS site on another port than 443 through that proxy: the refused tunnel in words',
    {
      args: () => [url('named'), '--ca', ca(), '--proxy', sslOnlyProxy.url],
      lines: () => [
        [
          'proxy',
          `the proxy at ${sslOnlyProxy.url} refuses a tunnel (CONNECT) to ${clinicHostName}:${port('named')} (403 Forbidden): it may allow tunnels to some ports only`,
        ],
      ],
      status: 1,
      json: () => ({ proxyProblem: expect.stringContaining('refuses a tunnel (CONNECT)') }),
      via: () => sslOnlyProxy,
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  ...(['https', 'plain'] as const).map((name): [string, Shape] => [
    `an authenticating proxy without a login, for an ${name === 'https' ? 'HTTPS' : 'HTTP'} site: what it wants, with its realm`,
    {
      args: () => [url(name), '--ca', ca(), '--proxy', loginProxy.url],
      lines: () => [
        [
          'proxy',
          `the proxy at ${loginProxy.url} wants a login (Proxy-Authenticate: Basic realm="Clinic proxy"); give it as http://user:password@${new URL(loginProxy.url).host}`,
        ],
      ],
      status: 1,
      json: () => ({ proxyProblem: expect.stringContaining('wants a login') }),
    },
  ]),
  [
    'an authenticating proxy with a wrong password: its login is refused, the password not shown',
    {
      args: () => [url('https'), '--ca', ca(), '--proxy', withLogin(loginProxy, 'clinic', 'wrong')],
      lines: () => [
        [
          'proxy',
          `the proxy at ${loginProxy.url} refuses the login in http://clinic:***@${new URL(loginProxy.url).host}/ (407 Proxy Authentication Required, Proxy-Authenticate: Basic realm="Clinic proxy"): check the user name and password`,
        ],
      ],
      status: 1,
      json: () => ({
        route: `via proxy http://clinic:***@${new URL(loginProxy.url).host}/ (--proxy)`,
      }),
    },
  ],
  [
    'an authenticating proxy with its login: the site is reached',
    {
      args: () => [
        url('named'),
        '--ca',
        ca(),
        '--proxy',
        withLogin(loginProxy, 'clinic', 's3cret'),
      ],
      lines: () => [loginPage('named')],
      status: 0,
      json: () => ({ exitStatus: 0 }),
      via: () => loginProxy,
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  [
    'an authenticating proxy with its login and an unknown authority: the certificate is read through it',
    {
      args: () => [url('named'), '--proxy', withLogin(loginProxy, 'clinic', 's3cret')],
      lines: () => [
        [
          'certificate',
          `https://${clinicHostName}:${port('named')} presents "CN=${clinicHostName}, O=Clinic Group", …`,
        ],
        [
          'why refused',
          'unknown authority: no authority this computer trusts signed it (a clinic gives its own with --ca)',
        ],
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({ sent: [`CN=${clinicHostName}, O=Clinic Group`] }),
      }),
    },
  ],
  [
    'a proxy given without a scheme is an HTTP proxy, as curl takes it',
    {
      args: () => [url('named'), '--ca', ca(), '--proxy', new URL(proxy.url).host],
      lines: () => [['route', `via proxy ${proxy.url} (--proxy)`], loginPage('named')],
      status: 0,
      json: () => ({ exitStatus: 0 }),
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  [
    'ALL_PROXY when no proxy of the scheme is set',
    {
      args: () => [url('named'), '--ca', ca()],
      env: () => ({ ALL_PROXY: proxy.url }),
      lines: () => [['route', `via proxy ${proxy.url} (ALL_PROXY)`], loginPage('named')],
      status: 0,
      json: () => ({ route: `via proxy ${proxy.url} (ALL_PROXY)` }),
      proxied: () => [`CONNECT ${clinicHostName}:${port('named')}`],
    },
  ],
  [
    'NO_PROXY with a CIDR range keeps 127.0.0.1 off the proxy; an entry curl takes literally is named',
    {
      args: () => [url('plain')],
      env: () => ({ http_proxy: proxy.url, no_proxy: '*.clinic.test, 127.0.0.0/8' }),
      lines: () => [
        ['route', 'direct, as NO_PROXY says'],
        [
          'warning',
          'NO_PROXY: "*.clinic.test" matches no host: curl has no wildcards, write .clinic.test (as curl reads it)',
        ],
        loginPage('plain'),
      ],
      status: 0,
      json: () => ({ warnings: [expect.stringContaining('"*.clinic.test" matches no host')] }),
      proxied: () => [],
    },
  ],
  [
    'a server that does not send its intermediate, with the right root given',
    {
      args: () => [url('withoutIntermediate'), '--ca', ca()],
      lines: () => [
        [
          'why refused',
          `intermediate not sent: the server does not send the certificate of its issuer "${intermediateName}", and no authority this computer trusts is that issuer; --ca gives "${issuer}". The server has to send the intermediate with its own certificate: a device does not fetch it`,
        ],
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({
          issuer: intermediateName,
          sent: [`O=Clinic Group, CN=${clinicHostName}`],
        }),
      }),
    },
  ],
  [
    'the same server sending its intermediate',
    {
      args: () => [url('withIntermediate'), '--ca', ca()],
      lines: () => [loginPage('withIntermediate')],
      status: 0,
      json: () => ({ exitStatus: 0 }),
    },
  ],
  [
    'a chain up to a root this computer does not trust',
    {
      args: () => [url('withIntermediate')],
      lines: () => [
        [
          'why refused',
          `unknown root: the server sends its chain up to "${intermediateName}", signed by "${issuer}", which no authority this computer trusts is (a clinic gives its own with --ca)`,
        ],
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({
          sent: [`O=Clinic Group, CN=${clinicHostName}`, intermediateName],
        }),
      }),
    },
  ],
  [
    'a self-signed certificate',
    {
      args: () => [url('selfSigned'), '--ca', ca()],
      lines: () => [
        [
          'why refused',
          'self-signed: the site’s certificate is signed by itself, not by an authority; a device trusts it only if it is installed on the device as an authority (here: give it with --ca)',
        ],
      ],
      status: 1,
      json: () => ({
        certificate: expect.objectContaining({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
      }),
    },
  ],
  [
    'a site behind HTTP authentication: the realm, and why a device cannot get past it',
    {
      args: () => [url('plain', 'staff-only')],
      lines: () => [
        [
          '  answer',
          '401 text/plain, WWW-Authenticate: Basic realm="Clinic staff", content-length 12, 0 bytes arrived; asked once more, it begins: Unauthorized',
        ],
        [
          'warning',
          `${url('plain', 'staff-only')}/endpoints.json asks for HTTP authentication (WWW-Authenticate: Basic realm="Clinic staff"); the app's web view cancels every HTTP authentication request, so a device cannot get past it`,
        ],
        errorScreen(
          `Unable to download ${url('plain', 'staff-only')}/endpoints.json, status = 401`,
        ),
      ],
      status: 1,
      json: () => ({
        steps: [
          expect.objectContaining({
            answer: expect.objectContaining({ authenticate: 'Basic realm="Clinic staff"' }),
          }),
        ],
      }),
    },
  ],
  [
    'a login page behind HTTP authentication',
    {
      args: () => [url('plain', 'login-401')],
      lines: () => [
        [
          'warning',
          `${url('plain', 'login-401')}/#/login asks for HTTP authentication (WWW-Authenticate: Basic realm="Clinic staff"); the app's web view cancels every HTTP authentication request, so a device cannot get past it`,
        ],
      ],
      status: 1,
      json: () => ({ warnings: [expect.stringContaining('asks for HTTP authentication')] }),
    },
  ],
  [
    'a login page that is a sign-in page: shown by a device, so status 0, with a warning',
    {
      args: () => [url('plain', 'login-signin')],
      lines: () => [
        [
          '  answer',
          '200 text/html; charset=utf-8, … bytes: <!DOCTYPE html>…<title>Clinic Guest Wi-Fi</title>…',
        ],
        [
          'warning',
          "the login page's HTML does not name window.ovisto, where the app reads the web application's version: a captive portal's or a proxy's sign-in page? A device shows it all the same (--login runs the page's scripts and reads the version)",
        ],
        loginPage('plain', 'login-signin'),
      ],
      status: 0,
      json: () => ({ warnings: [expect.stringContaining('does not name window.ovisto')] }),
    },
  ],
  [
    'a login page sent on to a portal on another host',
    {
      args: () => [url('plain', 'login-elsewhere')],
      lines: () => [
        ['  answer', `302 → ${sites.portal!.origin}/portal, 200 text/html; charset=utf-8, …`],
        [
          'warning',
          `the login page ends on another host than the site's (${new URL(sites.plain!.origin).host}): ${sites.portal!.origin}/portal; a device shows that page, a captive portal's or a proxy's sign-in page?`,
        ],
        loginPage('plain', 'login-elsewhere'),
      ],
      status: 0,
      json: () => ({
        warnings: [
          expect.stringContaining('ends on another host'),
          expect.stringContaining('does not name window.ovisto'),
        ],
      }),
    },
  ],
];

function withLogin(server: ForwardProxy, user: string, password: string): string {
  const address = new URL(server.url);
  address.username = user;
  address.password = password;
  return address.href;
}

/** A report line as a pattern: the label in its column, "…" for any text. */
function linePattern([label, text]: [string, string]): RegExp {
  const parts = text.split('…').map(escapeRegExp);
  return new RegExp(`^${escapeRegExp(label.padEnd(19))} ${parts.join('.*')}$`, 'm');
}

describe('the shapes of clinic networks', () => {
  test.each(table)('%s', async (_name, shape) => {
    const env = shape.env?.() ?? {};
    const via = shape.via?.() ?? proxy;
    const before = via.requests.length;
    const run = await withRouteEnvironment(env, () => runCheck(shape.args()));
    const proxied = via.requests
      .slice(before)
      .map((request) => `${request.method} ${request.target}`);
    const report = await withRouteEnvironment(env, () => checkReport(shape.args()));
    expect(run.status).toBe(shape.status);
    for (const line of shape.lines()) expect(run.out).toMatch(linePattern(line));
    expect(run.out.trimEnd().split('\n').at(-1)).toMatch(/^end {17}/);
    expect(report).toMatchObject({ ...shape.json(), exitStatus: shape.status });
    if (shape.proxied) expect([...new Set(proxied)]).toEqual(shape.proxied());
  });

  test.each([
    ['endpoints-502', 'endpoints'],
    ['login-502', 'loginPage'],
  ] as const)("the site's %s scenario answers with the same 502 page", (name, override) => {
    const [clinic] = loadScenario(name).sites;
    expect(clinic?.[override]).toEqual({
      status: 502,
      contentType: 'text/html',
      body: badGatewayPage,
    });
  });

  test('in a table of sites, a login page the web view cannot show counts as an error page', async () => {
    const file = path.join(folder, 'sites.txt');
    fs.writeFileSync(file, `${url('plain')}\n${url('plain', 'login-502')}\n`);
    const { status, out } = await withRouteEnvironment({}, () => runCheck(['--sites', file]));
    const rows = out.trimEnd().split('\n');
    expect(status).toBe(1);
    const row = rows.find((text) => text.includes(url('plain', 'login-502')));
    expect(row?.trim().split(/ {2,}/)).toEqual([
      '2',
      url('plain', 'login-502'),
      'error page',
      `the web view would show an error page (status 502 for ${url('plain', 'login-502')}/#/login, the server's own page)`,
      expect.stringMatching(/^\d+ ms$/),
    ]);
    expect(rows.at(-1)).toBe('2 sites, 1 would not reach the login page: line 2');
  });
});

const loopbackIpv6 = Object.values(os.networkInterfaces()).some((addresses) =>
  addresses?.some((address) => address.address === '::1'),
);

(loopbackIpv6 ? test : test.skip)(
  'localhost is tried on ::1 too, as curl does, whatever the hosts file says',
  async () => {
    const server = createServer((_request, response) => response.writeHead(404).end('Not found'));
    await new Promise<void>((resolve) => server.listen(0, '::1', resolve));
    const siteUrl = `http://localhost:${(server.address() as AddressInfo).port}/clinic`;
    try {
      const report = await withRouteEnvironment({}, () => checkReport([siteUrl]));
      expect(report.end).toEqual({
        launchState: 'error',
        message: `Unable to download ${siteUrl}/endpoints.json, status = 404`,
      });
    } finally {
      server.close();
    }
  },
);
