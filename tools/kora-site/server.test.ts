import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { loadScenario, namedScenario, parseScenario, scenarioNames } from './scenarios';
import type { KoraSite, ResponseOverride, Scenario } from './server';
import { provisioningCodeText, SCENARIO_SWITCH_PATH, startKoraSite } from './server';

/**
 * Written out instead of imported, so a change of the separator in the provisioning code makes the
 * field tests fail.
 */
const SOH = '\u0001';

/**
 * Holds only the site started last. A test that starts a second one must close the first itself,
 * or it stays open.
 */
let site: KoraSite | undefined;

async function start(scenario: Scenario, staticDir?: string): Promise<KoraSite> {
  site = await startKoraSite({ scenario, staticDir });
  return site;
}

// Runs after failed tests too, so no server outlives its test. Some tests have already closed
// their site by then, so `close` has to resolve on a second call as well. Tests without a server
// leave the variable undefined.
afterEach(async () => {
  await site?.close();
  site = undefined;
});

/** A GET whose path reaches the server byte for byte; fetch would resolve "..". */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  // A connection dropped before an answer rejects the promise, which the failing login page test
  // relies on.
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('default scenario documents', () => {
  // Paths and expected values are functions because the origin, with its port, is known only once
  // the site runs.
  test.each([
    {
      name: 'demo configuration',
      path: () => '/sandbox/ckgstart6063.json',
      expected: (s: KoraSite) => ({ demo: true, url: s.siteUrl('demo') }),
    },
    {
      name: 'endpoints of the demo site',
      path: () => '/clinics/demo/endpoints.json',
      expected: (s: KoraSite) => ({ restOpenUrl: `${s.siteUrl('demo')}/rest/open` }),
    },
    {
      name: 'endpoints of clinic-b',
      path: () => '/clinics/clinic-b/endpoints.json',
      expected: (s: KoraSite) => ({ restOpenUrl: `${s.siteUrl('clinic-b')}/rest/open` }),
    },
    ...['KORAVersion', 'VersionDate'].map((key) => ({
      name: `open settings of clinic-b asked for ${key}`,
      path: () => `/clinics/clinic-b/rest/open/opensettings?key=${key}`,
      expected: () => ({
        ttSettings: [
          { setting_key: 'KORAVersion', setting_value: '4.3.1' },
          { setting_key: 'VersionDate', setting_value: '2025-03-01T08:00:00Z' },
        ],
      }),
    })),
  ])('$name', async ({ path: pathOf, expected }) => {
    const s = await start(loadScenario('default'));
    const res = await fetch(s.origin + pathOf());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual(expected(s));
  });

  test('the demo configuration address and site addresses are formed from the origin', async () => {
    const s = await start(loadScenario('default'));
    expect(s.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(s.demoConfigUrl).toBe(`${s.origin}/sandbox/ckgstart6063.json`);
    expect(s.siteUrl('clinic-b')).toBe(`${s.origin}/clinics/clinic-b`);
  });
});

describe('scenario variations', () => {
  // A null configuration means the document is missing, hence 404. Any other value is served as it
  // stands, wrong types and extra keys included, so a scenario can feed the app odd data.
  test.each([
    { demo: null, status: 404, body: undefined },
    { demo: { demo: false }, status: 200, body: { demo: false } },
    {
      demo: { demo: 'yes', url: 7, extra: 1 },
      status: 200,
      body: { demo: 'yes', url: 7, extra: 1 },
    },
  ])('demo configuration $demo answers $status', async ({ demo, status, body }) => {
    const s = await start({ demo, sites: [{ id: 'a' }] });
    const res = await fetch(s.demoConfigUrl);
    expect(res.status).toBe(status);
    if (body !== undefined) expect(await res.json()).toEqual(body);
  });

  // Null leaves the key out of the document, while an empty string is kept as a value. An address
  // on another host passes through unchanged.
  test.each([
    { restOpenUrl: null, expected: {} },
    { restOpenUrl: '', expected: { restOpenUrl: '' } },
    {
      restOpenUrl: 'http://elsewhere.invalid/rest',
      expected: { restOpenUrl: 'http://elsewhere.invalid/rest' },
    },
  ])('restOpenUrl $restOpenUrl gives $expected', async ({ restOpenUrl, expected }) => {
    const s = await start({ sites: [{ id: 'a', restOpenUrl }] });
    expect(await (await fetch(`${s.siteUrl('a')}/endpoints.json`)).json()).toEqual(expected);
  });

  // The query asks for the date, yet the answer holds only the version: a missing date adds no
  // entry, and a missing version falls back to 4.2.0.
  test('a site without a version date lists only its version, the default one', async () => {
    const s = await start({ sites: [{ id: 'a' }] });
    const res = await fetch(`${s.siteUrl('a')}/rest/open/opensettings?key=VersionDate`);
    expect(await res.json()).toEqual({
      ttSettings: [{ setting_key: 'KORAVersion', setting_value: '4.2.0' }],
    });
  });

  // The list is sent untouched, even with a differently spelled key and a bare number in it, and
  // `koraVersion: '9'` has no effect beside it.
  test('a full settings list replaces the generated one for both keys', async () => {
    const settings = [{ setting_key: 'koraversion', setting_value: 'x' }, 42];
    const s = await start({ sites: [{ id: 'a', koraVersion: '9', settings }] });
    for (const key of ['KORAVersion', 'VersionDate']) {
      const res = await fetch(`${s.siteUrl('a')}/rest/open/opensettings?key=${key}`);
      expect(await res.json()).toEqual({ ttSettings: settings });
    }
  });

  // The address stays the same before and after the switch, so a changed answer can come only from
  // the new scenario. The date is at index 1 because the version entry comes first.
  test('setScenario changes the answers of the running server', async () => {
    const s = await start({ sites: [{ id: 'a', versionDate: '2025-01-01' }] });
    const address = `${s.siteUrl('a')}/rest/open/opensettings?key=VersionDate`;
    const first = (await (await fetch(address)).json()) as { ttSettings: unknown[] };
    s.setScenario({ sites: [{ id: 'a', versionDate: '2025-06-01' }] });
    const second = (await (await fetch(address)).json()) as { ttSettings: unknown[] };
    expect(first.ttSettings[1]).toEqual({
      setting_key: 'VersionDate',
      setting_value: '2025-01-01',
    });
    expect(second.ttSettings[1]).toEqual({
      setting_key: 'VersionDate',
      setting_value: '2025-06-01',
    });
  });

  // The names are read from the folder while the tests are being declared, so a new scenario file
  // gets its own test without a change here. 404 is allowed because a scenario may leave out the
  // demo configuration.
  test.each(scenarioNames())(
    'scenario file %s loads and serves its demo configuration',
    async (name) => {
      const s = await start(loadScenario(name));
      const res = await fetch(s.demoConfigUrl);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect([200, 404]).toContain(res.status);
    },
  );

  // Sites are counted from zero in the message, so the faulty second entry of the last case is
  // reported as "site 1".
  test.each([
    [{}, /"sites"/],
    [{ sites: [{ id: 'a/b' }] }, /site 0/],
    [{ sites: [{ id: 'ok' }, { name: 'x' }] }, /site 1/],
  ])('a malformed scenario %j is refused', (value, message) => {
    expect(() => parseScenario(value, 'test')).toThrow(message);
  });
});

describe('response overrides', () => {
  const address = (s: KoraSite) => `${s.siteUrl('a')}/endpoints.json`;

  test('an override for a time acts from the first request it answers, then the normal answer', async () => {
    const s = await start({ sites: [{ id: 'a', endpoints: { status: 503, forMs: 300 } }] });
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await fetch(address(s))).status).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await fetch(address(s))).status).toBe(200);
    s.setScenario({ sites: [{ id: 'a', endpoints: { status: 503, forMs: 300 } }] });
    expect((await fetch(address(s))).status).toBe(503);
  });

  test('an override for every second request acts on the 1st, the 3rd…, each document apart', async () => {
    const s = await start({
      sites: [
        {
          id: 'a',
          endpoints: { status: 502, everySecond: true },
          versionSettings: { status: 502, everySecond: true },
        },
      ],
    });
    const version = `${s.siteUrl('a')}/rest/open/opensettings?key=KORAVersion`;
    const statuses = [];
    for (const target of [address(s), address(s), version, address(s), version]) {
      statuses.push((await fetch(target)).status);
    }
    expect(statuses).toEqual([502, 200, 502, 502, 200]);
  });

  test.each([
    ['down-then-up', [503, 503]],
    ['flaky', [0, 200]],
  ])('the scenario %s answers its first endpoints requests with %p', async (name, expected) => {
    const s = await start(loadScenario(name));
    const demoAddress = `${s.siteUrl('demo')}/endpoints.json`;
    const status = () =>
      fetch(demoAddress).then(
        (response) => response.status,
        () => 0,
      );
    expect([await status(), await status()]).toEqual(expected);
  });

  // Each case replaces only some parts, and the rest must keep its normal value: a status alone
  // leaves body and type as they were. In the last case a null type removes the header, and an
  // empty body still replaces the normal one.
  test.each<{ override: ResponseOverride; status: number; type: string | null; bytes: number[] }>([
    {
      override: { status: 500 },
      status: 500,
      type: 'application/json; charset=utf-8',
      bytes: [...Buffer.from('{"restOpenUrl":"R"}')],
    },
    {
      override: { body: 'not json' },
      status: 200,
      type: 'application/json; charset=utf-8',
      bytes: [...Buffer.from('not json')],
    },
    {
      override: {
        bodyBytes: [0x7b, 0xe9, 0x7d],
        contentType: 'application/json; charset=iso-8859-1',
      },
      status: 200,
      type: 'application/json; charset=iso-8859-1',
      bytes: [0x7b, 0xe9, 0x7d],
    },
    { override: { status: 404, contentType: null, body: '' }, status: 404, type: null, bytes: [] },
  ])('$override', async ({ override, status, type, bytes }) => {
    const s = await start({ sites: [{ id: 'a', restOpenUrl: 'R', endpoints: override }] });
    const res = await fetch(address(s));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    // Bytes are compared because 0xe9 followed by 0x7d is not valid UTF-8, so decoding to text
    // would hide what was really sent.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  test('each document has its own override', async () => {
    const s = await start({
      demoOverride: { status: 503 },
      sites: [{ id: 'a', versionSettings: { status: 500 }, dateSettings: { status: 410 } }],
    });
    // Version and date share one path and differ only in the key, so the server has to choose the
    // override by the query. The endpoints file has none and keeps its 200.
    const rest = `${s.siteUrl('a')}/rest/open/opensettings`;
    const statuses = await Promise.all(
      [s.demoConfigUrl, address(s), `${rest}?key=KORAVersion`, `${rest}?key=VersionDate`].map(
        async (url) => (await fetch(url)).status,
      ),
    );
    expect(statuses).toEqual([503, 200, 500, 410]);
  });

  test('neverRespond sends no head within 300 ms, and close() still finishes', async () => {
    const s = await start({ sites: [{ id: 'a', endpoints: { neverRespond: true } }] });
    const started = Date.now();
    // The client gives up after 300 ms. The limit of 290 below leaves room for timer rounding.
    await expect(fetch(address(s), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(s.requests.map((r) => r.path)).toEqual(['/clinics/a/endpoints.json']);

    // The catch is attached at once, so the rejection that closing causes becomes a value to
    // inspect and never an unhandled one. The 50 ms pause gives the request time to reach the
    // server.
    const pending = fetch(address(s)).catch((error: unknown) => error);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closing = Date.now();
    await s.close();
    // An unanswered request keeps its connection open, so closing can finish this soon only if the
    // site drops such connections itself.
    expect(Date.now() - closing).toBeLessThan(1000);
    // fetch rejects with a TypeError of its own realm, so the name is compared.
    expect(await pending).toHaveProperty('name', 'TypeError');
  });

  /** What a client has of an answer after `ms`: the status, if any, and the body bytes so far. */
  function answerAfter(address: string, ms: number) {
    return new Promise<{ status?: number; declared?: number; bytes: number }>((resolve, reject) => {
      const seen: { status?: number; declared?: number; bytes: number } = { bytes: 0 };
      const req = httpRequest(address, (res) => {
        seen.status = res.statusCode;
        seen.declared = Number(res.headers['content-length']);
        res.on('data', (chunk: Buffer) => (seen.bytes += chunk.length));
      });
      req.on('error', reject);
      req.end();
      // Destroying the request may raise an error, but that event comes later, when the promise is
      // already resolved, so its reject does nothing. If no head arrived, `seen` still holds just
      // `bytes: 0`.
      setTimeout(() => {
        req.destroy();
        resolve(seen);
      }, ms);
    });
  }

  // Each row has a name, a function for the document's address and one that builds a scenario with
  // the override on that document alone. A test can so run the same fault against each of the four
  // documents.
  const documents: [string, (s: KoraSite) => string, (o: ResponseOverride) => Scenario][] = [
    ['demo configuration', (s) => s.demoConfigUrl, (o) => ({ demoOverride: o, sites: [] })],
    ['endpoints file', address, (o) => ({ sites: [{ id: 'a', endpoints: o }] })],
    [
      'version query',
      (s) => `${s.siteUrl('a')}/rest/open/opensettings?key=KORAVersion`,
      (o) => ({ sites: [{ id: 'a', versionSettings: o }] }),
    ],
    [
      'version date query',
      (s) => `${s.siteUrl('a')}/rest/open/opensettings?key=VersionDate`,
      (o) => ({ sites: [{ id: 'a', versionDate: '2025-01-01', dateSettings: o }] }),
    ],
  ];

  test.each(documents)('the %s can leave its head or its body unfinished', async (_, at, of) => {
    const never = await start(of({ neverRespond: true }));
    expect(await answerAfter(at(never), 300)).toEqual({ bytes: 0 });
    // Must be closed here, because the next `start` overwrites the shared variable and the hook
    // would then close only the stalled site.
    await never.close();

    const stalled = await start(of({ stallAfterBytes: 5 }));
    const answer = await answerAfter(at(stalled), 300);
    expect(answer.status).toBe(200);
    expect(answer.bytes).toBe(5);
    // The client got 5 bytes while the head declared more, which is how it can tell an unfinished
    // body from a short one.
    expect(answer.declared).toBeGreaterThan(5);
    const [request] = stalled.requests;
    await stalled.close();
    // There is no assertion here: if the promise did not resolve, the test would run into its time
    // limit.
    await request?.connectionClosed;
  });

  test('padding makes a document larger and keeps it JSON', async () => {
    const s = await start({
      sites: [{ id: 'a', restOpenUrl: 'R', endpoints: { padBytes: 3000 } }],
    });
    const res = await fetch(address(s));
    const text = await res.text();
    // The 19 bytes of JSON grow to 3019. Everything is ASCII, so the text length can be compared
    // with Content-Length directly.
    expect(text).toBe(`{"restOpenUrl":"R"}${' '.repeat(3000)}`);
    expect(res.headers.get('content-length')).toBe(String(text.length));
    expect(JSON.parse(text)).toEqual({ restOpenUrl: 'R' });
  });

  test('the connection of a request is reported closed', async () => {
    const s = await start({ sites: [{ id: 'a', endpoints: { neverRespond: true } }] });
    const controller = new AbortController();
    const pending = fetch(address(s), { signal: controller.signal }).catch(() => 'aborted');
    await new Promise((resolve) => setTimeout(resolve, 50));
    let closed = false;
    // The flag is checked after another 50 ms to show that the promise does not resolve while the
    // connection is still open. Only the abort below may settle it.
    void s.requests[0]?.connectionClosed.then(() => (closed = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed).toBe(false);
    controller.abort();
    expect(await pending).toBe('aborted');
    await s.requests[0]?.connectionClosed;
  });

  test.each([0, 1, 5, 6])('%i redirects come before the real document', async (redirects) => {
    const s = await start({ sites: [{ id: 'a', restOpenUrl: 'R', endpoints: { redirects } }] });
    let url = address(s);
    let hops = 0;
    let res = await fetch(url, { redirect: 'manual' });
    // Redirects are followed by hand so they can be counted. The limit of 10 ends the loop if the
    // server should redirect for ever.
    while (res.status === 302 && hops < 10) {
      hops++;
      url = new URL(res.headers.get('location') ?? '', url).href;
      res = await fetch(url, { redirect: 'manual' });
    }
    expect(hops).toBe(redirects);
    expect(await res.json()).toEqual({ restOpenUrl: 'R' });
    // Each hop is a request of its own: 5 redirects make 6 records, and 0 redirects just one.
    expect(s.requests).toHaveLength(redirects + 1);
  });

  test('redirects lead to the overridden status of the final answer', async () => {
    const s = await start({ sites: [{ id: 'a', endpoints: { redirects: 2, status: 500 } }] });
    // Here `fetch` follows both redirects itself. Had the status replaced the 302 of the first
    // hop, `redirected` would be false.
    const res = await fetch(address(s));
    expect(res.redirected).toBe(true);
    expect(res.status).toBe(500);
  });

  test('the delay of the scenario and of the override add up before the head', async () => {
    const s = await start({ delayMs: 150, sites: [{ id: 'a', endpoints: { delayMs: 150 } }] });
    const started = Date.now();
    const res = await fetch(address(s));
    // 150 ms from the scenario and 150 ms from the override make 300. If only one of them applied,
    // the answer would come about 150 ms too early and fail this check.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.status).toBe(200);
  });

  test('a slow body sends the head at once and the whole body over the given time', async () => {
    const s = await start({
      sites: [{ id: 'a', restOpenUrl: 'R', endpoints: { slowBodyMs: 600 } }],
    });
    const started = Date.now();
    const res = await fetch(address(s));
    // `fetch` resolves as soon as the head is there, so this time measures the head alone. The
    // body follows in four parts, 150 ms apart, and is complete only after about 600 ms.
    const headAfter = Date.now() - started;
    const body = await res.json();
    const bodyAfter = Date.now() - started;
    expect(headAfter).toBeLessThan(300);
    expect(bodyAfter).toBeGreaterThanOrEqual(580);
    expect(body).toEqual({ restOpenUrl: 'R' });
  });
});

describe('switching to a named scenario', () => {
  // The name is encoded so that "../package" arrives as one query value and does not alter the
  // request's path.
  const switchTo = (s: KoraSite, name: string, method = 'POST') =>
    fetch(`${s.origin}${SCENARIO_SWITCH_PATH}?name=${encodeURIComponent(name)}`, { method });
  const demoConfig = async (s: KoraSite) => (await fetch(s.demoConfigUrl)).json();

  test('a known name changes the answers at once; an unknown one or a GET changes nothing', async () => {
    // Calls `startKoraSite` directly because `start` passes no `namedScenario`. The result still
    // goes into the shared variable so that the hook closes it.
    site = await startKoraSite({ scenario: loadScenario('default'), namedScenario });
    const s = site;
    expect(await demoConfig(s)).toEqual({ demo: true, url: s.siteUrl('demo') });

    // The third case uses a name that exists, so its 404 is due to the method alone. The check
    // after the loop shows that no refused attempt changed the scenario.
    for (const [name, method] of [
      ['no-such-scenario', 'POST'],
      ['../package', 'POST'],
      ['no-demo', 'GET'],
    ] as const) {
      expect((await switchTo(s, name, method)).status).toBe(404);
    }
    expect(await demoConfig(s)).toEqual({ demo: true, url: s.siteUrl('demo') });

    expect((await switchTo(s, 'no-demo')).status).toBe(204);
    expect(await demoConfig(s)).toEqual({ demo: false });
    expect((await switchTo(s, 'default')).status).toBe(204);
    expect(await demoConfig(s)).toEqual({ demo: true, url: s.siteUrl('demo') });
  });

  test('a site started without named scenarios does not serve the switch', async () => {
    const s = await start(loadScenario('default'));
    // The same name succeeds in the test above, so this 404 comes from starting the site without a
    // lookup function.
    expect((await switchTo(s, 'no-demo')).status).toBe(404);
    expect(await demoConfig(s)).toEqual({ demo: true, url: s.siteUrl('demo') });
  });

  test('only a bare name of the scenarios folder is ever loaded', () => {
    expect(namedScenario('no-demo')).toEqual(loadScenario('no-demo'));
    // Joined to the scenarios folder, "../scenarios/no-demo" would lead to a file that exists. It
    // is refused because names must match an entry of the folder listing exactly, not because the
    // file is missing.
    for (const name of ['', 'scenarios/no-demo', 'no-demo.json', '../scenarios/no-demo']) {
      expect(namedScenario(name)).toBeUndefined();
    }
  });
});

describe('requests and unknown paths', () => {
  test('requests are recorded in arrival order with their query', async () => {
    const s = await start({ sites: [{ id: 'a' }] });
    await fetch(s.demoConfigUrl);
    await fetch(`${s.siteUrl('a')}/rest/open/opensettings?key=KORAVersion`);
    // With `redirect: 'manual'` the 303 after the login is not followed. Otherwise a GET of the
    // home page would be recorded as a fifth request.
    await fetch(`${s.siteUrl('a')}/home`, {
      method: 'POST',
      body: 'username=u',
      redirect: 'manual',
    });
    await fetch(`${s.origin}/nowhere?x=1`);
    expect(s.requests.map(({ method, path: p }) => `${method} ${p}`)).toEqual([
      'GET /sandbox/ckgstart6063.json',
      'GET /clinics/a/rest/open/opensettings?key=KORAVersion',
      'POST /clinics/a/home',
      'GET /nowhere?x=1',
    ]);
    const times = s.requests.map((r) => r.time);
    // Sorting a copy must change nothing. Equal times are fine, as quick requests can share a
    // millisecond.
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });

  // The doubled slash is not collapsed, and a site address without a trailing slash is not its
  // login page. "/index.html" is unknown here because no web build is served. Even these answers
  // carry the CORS header, so a browser app can read the status.
  test.each([
    '/clinics/unknown/endpoints.json',
    '/clinics/a/unknown.json',
    '/clinics/a//endpoints.json',
    '/clinics/a',
    '/index.html',
  ])('%s answers 404', async (p) => {
    const s = await start({ sites: [{ id: 'a' }] });
    const res = await fetch(s.origin + p);
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('web application pages', () => {
  function ovistoOf(html: string): unknown {
    // Matches only a script directly behind the head tag. If anything came before it, there would
    // be no match, an empty script would run and the version would be undefined. The sandbox
    // offers nothing but `window`, so the script cannot depend on other page globals.
    const firstScript = /<head><script>([\s\S]*?)<\/script>/.exec(html)?.[1];
    const sandbox: { window: { ovisto?: { mobile: { version: unknown } } } } = { window: {} };
    runInNewContext(firstScript ?? '', sandbox);
    return sandbox.window.ovisto?.mobile.version;
  }

  // The order of choice is `mobileVersion`, then `koraVersion`, then the default 4.2.0. A null
  // `mobileVersion` counts as given and does not fall back. The last case carries a closing script
  // tag to test the escaping.
  test.each<{ mobileVersion?: unknown; koraVersion?: string; expected: unknown }>([
    { expected: '4.2.0' },
    { koraVersion: '5.0', expected: '5.0' },
    { koraVersion: '5.0', mobileVersion: '4.9', expected: '4.9' },
    { mobileVersion: 42, expected: 42 },
    { mobileVersion: null, expected: null },
    { mobileVersion: '"quoted"', expected: '"quoted"' },
    {
      mobileVersion: { v: '</script><script>window.x=1</script>' },
      expected: { v: '</script><script>window.x=1</script>' },
    },
  ])('the login page defines the version $expected first of all', async ({ expected, ...site }) => {
    // The rest of the row becomes part of the site, so a property the row leaves out is really
    // absent and not undefined.
    const s = await start({ sites: [{ id: 'a', ...site }] });
    for (const page of ['/', '/index.html']) {
      const res = await fetch(s.siteUrl('a') + page);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await res.text();
      expect(ovistoOf(html)).toEqual(expected);
      // Three pieces mean exactly two closing script tags, the version script's and the redirect
      // script's. An unescaped tag from the version value would add more.
      expect(html.split('</script>')).toHaveLength(3);
    }
  });

  test('the login page has the heading and a form that posts the password', async () => {
    const s = await start({ sites: [{ id: 'clinic-b' }] });
    const html = await (await fetch(`${s.siteUrl('clinic-b')}/`)).text();
    expect(html).toContain('<h1>KORA System - clinic-b</h1>');
    expect(html).toMatch(/<form method="post" action="\/clinics\/clinic-b\/home">/);
    expect(html).toMatch(/<input name="password" type="password"/);
    expect(html).toContain('>Log in</button>');
    expect(html).toContain("location.replace('#/login')");
  });

  test('a failing login page closes the connection without an answer, after the checks answered', async () => {
    const s = await start({ sites: [{ id: 'a', loginPageFails: true }] });
    // The two checks must succeed first, so the failure shows up only when the page itself is
    // loaded. The home page at the end proves that the rest of the site still answers.
    expect((await fetch(`${s.siteUrl('a')}/endpoints.json`)).status).toBe(200);
    expect((await fetch(`${s.siteUrl('a')}/rest/open/opensettings?key=KORAVersion`)).status).toBe(
      200,
    );
    for (const page of ['/', '/index.html']) {
      // "socket hang up" is Node's message for a connection that ended before any answer, which
      // sets this case apart from an error status.
      await expect(rawGet(s.origin, `/clinics/a${page}`)).rejects.toThrow(/socket hang up/);
    }
    expect((await fetch(`${s.siteUrl('a')}/home`)).status).toBe(200);
  });

  test('logging in answers 303 to the home page and never echoes the password', async () => {
    const s = await start({ sites: [{ id: 'a' }] });
    const posted = await fetch(`${s.siteUrl('a')}/home`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=nurse&password=s3cret-pw',
      redirect: 'manual',
    });
    // 303 tells a browser to fetch the target with GET, so the password is not posted a second
    // time.
    expect(posted.status).toBe(303);
    expect(posted.headers.get('location')).toBe(`${s.siteUrl('a')}/home`);
    const home = await (await fetch(posted.headers.get('location') ?? '')).text();
    expect(home).toContain('Logged in');
    expect(home).not.toContain('s3cret-pw');
    // The request record keeps method and path but must not pick up anything from the posted form.
    expect(s.requests.some((r) => r.path.includes('s3cret-pw'))).toBe(false);
  });

  test('the home page draws the provisioning code of the site it provisions', async () => {
    const s = await start(loadScenario('default'));
    const html = await (await fetch(`${s.siteUrl('demo')}/home`)).text();
    const text = await decodeSvgCode(html);
    const fields = text.split(SOH);
    expect(fields).toHaveLength(6);
    // The page belongs to the demo site, but the decoded code leads to clinic-b, so a mix-up of
    // the two site ids would be noticed here.
    expect(fields[5]).toBe(`${s.siteUrl('clinic-b')}/index.html`);
    expect(html).toContain(text.split(SOH).join('\u2401'));
  });
});

describe('provisioningCodeText', () => {
  test('six fields, field 5 the start page', () => {
    const fields = provisioningCodeText('http://h/clinics/x/index.html').split(SOH);
    expect(fields).toHaveLength(6);
    expect(fields[5]).toBe('http://h/clinics/x/index.html');
    expect(fields[5]).toMatch(/\/index\.html$/);
  });

  // Missing fields take their defaults: after "a" and "b" come "kora", "1" and an empty one.
  // Entries past the fifth move behind the start page "S". An empty string counts as given, so the
  // last case takes no defaults.
  test.each([
    { given: ['a', 'b'], expected: ['a', 'b', 'kora', '1', '', 'S'] },
    {
      given: ['0', '1', '2', '3', '4', 'six', 'seven'],
      expected: ['0', '1', '2', '3', '4', 'S', 'six', 'seven'],
    },
    { given: ['', '', '', '', ''], expected: ['', '', '', '', '', 'S'] },
  ])('fields $given', ({ given, expected }) => {
    expect(provisioningCodeText('S', given).split(SOH)).toEqual(expected);
  });
});

describe('static web build', () => {
  let outer: string;
  let root: string;

  beforeEach(() => {
    // `root` is the folder being served, and `outer` around it holds files that must never be
    // reachable.
    outer = mkdtempSync(path.join(tmpdir(), 'kora-site-'));
    root = path.join(outer, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'zxing_reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(path.join(outer, 'secret.txt'), 'SECRET');
    // This name begins like the served folder "dist", so a check that only compared path prefixes
    // without a separator would let it through.
    writeFileSync(path.join(outer, 'dist-secret.txt'), 'SECRET');
    // The link lies inside the served folder but points out of it, so checking the requested path
    // alone is not enough to catch it.
    symlinkSync(path.join(outer, 'secret.txt'), path.join(root, 'link.txt'));
  });

  afterEach(() => rmSync(outer, { recursive: true, force: true }));

  // A path without a file extension falls back to index.html, so the web app can handle its own
  // routes. The wasm file's four bytes read as text are "\0asm".
  test.each([
    { p: '/', type: 'text/html; charset=utf-8', body: '<html>app</html>' },
    { p: '/_expo/static/js/web/entry.js', type: 'application/javascript', body: 'console.log(1)' },
    { p: '/zxing_reader.wasm', type: 'application/wasm', body: '\0asm' },
    { p: '/some/client/route', type: 'text/html; charset=utf-8', body: '<html>app</html>' },
  ])('$p is served as $type', async ({ p, type, body }) => {
    const s = await start({ sites: [{ id: 'a' }] }, root);
    const res = await fetch(s.origin + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  // A missing file with an extension gets no fallback, since HTML in place of a script would only
  // confuse the loader. Paths under "/clinics/" get none either.
  test.each(['/missing.js', '/_expo/missing.wasm', '/clinics/unknown/'])(
    '%s answers 404',
    async (p) => {
      const s = await start({ sites: [{ id: 'a' }] }, root);
      expect((await fetch(s.origin + p)).status).toBe(404);
    },
  );

  test('the site routes win over the web build', async () => {
    const s = await start({ sites: [{ id: 'a' }] }, root);
    expect(await (await fetch(`${s.siteUrl('a')}/`)).text()).toContain('KORA System - a');
  });

  // The cases mix plain and percent-encoded dots and slashes, a link, a NUL character and a broken
  // percent sequence, which `decodeURIComponent` would throw on. Each one must still end in a
  // proper answer.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/_expo/../../secret.txt',
    '/_expo%2f..%2f..%2fsecret.txt',
    '/..%2fdist-secret.txt',
    '/link.txt',
    `/${'../'.repeat(12)}etc/passwd`,
    '/%00index.html',
    '/%E0%A4%A',
  ])('%s never leaves the folder', async (rawPath) => {
    const s = await start({ sites: [{ id: 'a' }] }, root);
    const res = await rawGet(s.origin, rawPath);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('root:');
    expect([200, 404]).toContain(res.status);
    // A 200 is acceptable only as the fallback page. A server error or a dropped connection fails
    // the test as well.
    if (res.status === 200) expect(res.body).toBe('<html>app</html>');
  });
});

/**
 * The reader's WebAssembly module is prepared once and then reused by later calls.
 */
let zxingReady = false;

/** Reads the code back the way a scanner would, from the drawn squares of the page's SVG. */
async function decodeSvgCode(html: string): Promise<string> {
  if (!zxingReady) {
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
      },
      fireImmediately: true,
    });
    zxingReady = true;
  }
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(html);
  // Matches the path commands as `provisioningCodeSvg` writes them, so the two must change
  // together. If nothing matched, the image would stay white and decode to an empty text.
  const squares = [...html.matchAll(/M(\d+) (\d+)h1v1h-1z/g)];
  const side = Number(viewBox?.[1]);
  const scale = 4;
  const width = side * scale;
  // Four bytes per pixel, all 255, give an opaque white image. The view box already includes the
  // quiet margin that a reader needs around the code.
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y] of squares) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        // Each module becomes 4 by 4 pixels. With side 10 the width is 40, so the first pixel of
        // module x 5, y 4 starts at (16 * 40 + 20) * 4 = 2640. Only three bytes are then set to 0,
        // which leaves the pixel opaque.
        const offset = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        data.fill(0, offset, offset + 3);
      }
    }
  }
  const image = { data, width, height: width, colorSpace: 'srgb' } as unknown as ImageData;
  const [result] = await readBarcodes(image, { formats: ['QRCode'], textMode: 'Plain' });
  // If no code is found the text is empty, which splits into a single field and fails the caller's
  // check for six.
  return result?.text ?? '';
}
