import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';

import { FakeWebView } from '../../test-utils/fakeWebView';
import { type HttpTestServer, startHttpTestServer } from '../../test-utils/httpTestServer';
import { createNodeDocumentsService } from '../../test-utils/nodeDocuments';
import { createNodeHttpClient } from '../platform/http/node';
import { DeviceStorage } from '../storage/DeviceStorage';
import { storageFileName } from '../storage/storageFileName';
import { startupLimits } from './limits';
import { StartupRun, SupersededRun } from './startupRun';
import {
  runStartupSequence,
  type SiteSource,
  type StartupInputs,
  type StepReport,
} from './startupSequence';

type Answer = { status: number; body: unknown };
type Site = {
  endpoints: Answer;
  version: Answer;
  versionDate: Answer;
  /** When set, the endpoints answer waits for it. */
  endpointsGate?: Promise<void>;
};

const settings = (key: string, value: string): Answer => ({
  status: 200,
  body: { ttSettings: [{ setting_key: key, setting_value: value }] },
});

let server: HttpTestServer;
let site: Site;
let dir: string;

function answer(response: ServerResponse, { status, body }: Answer): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

beforeAll(async () => {
  server = await startHttpTestServer({
    '/clinic/endpoints.json': (_request, response) => {
      void (site.endpointsGate ?? Promise.resolve()).then(() => answer(response, site.endpoints));
    },
    '/clinic/rest/opensettings': (request, response) => {
      const version = request.url?.endsWith('key=KORAVersion') ?? false;
      answer(response, version ? site.version : site.versionDate);
    },
    '/demo.json': (_request, response) =>
      answer(response, { status: 200, body: { demo: true, url: server.url('/clinic') } }),
  });
});

afterAll(() => server.close());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-sequence-'));
  site = {
    endpoints: { status: 200, body: { restOpenUrl: server.url('/clinic/rest') } },
    version: settings('KORAVersion', '6.1'),
    versionDate: settings('VersionDate', '2030-01-01 00:00:00.000Z'),
  };
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const storagePath = () => path.join(dir, storageFileName);
const storedValues = (): unknown =>
  fs.existsSync(storagePath()) ? JSON.parse(fs.readFileSync(storagePath(), 'utf8')) : undefined;

/** Runs the sequence over real files and a real server; `current` decides whether the run is. */
async function runSequence(
  site: SiteSource,
  {
    demoConfigUrl = server.url('/demo.json'),
    current = (): boolean => true,
  }: { demoConfigUrl?: string; current?: () => boolean } = {},
) {
  const webView = new FakeWebView();
  const events: string[] = [];
  const reports: StepReport[] = [];
  const inputs: StartupInputs = {
    site,
    storage: new DeviceStorage(storageFileName, createNodeDocumentsService(dir)),
    http: createNodeHttpClient(),
    demoConfigUrl,
    limits: { ...startupLimits, headMs: 2000, bodyMs: 2000 },
    webView,
    run: new StartupRun(current),
  };
  const ended = runStartupSequence(inputs, {
    started: (step) => events.push(`${step} started`),
    ended: (report) => {
      events.push(`${report.step} ended`);
      reports.push(report);
    },
  });
  return { ended, events, reports, webView };
}

const siteUrl = () => server.url('/clinic');
const ends = (steps: string[]) => steps.flatMap((step) => [`${step} started`, `${step} ended`]);

describe('the start-up sequence', () => {
  test('runs every step in order, each begun before it ends, and opens the login page', async () => {
    const { ended, events, reports, webView } = await runSequence({ kind: 'resolve' });
    expect(await ended).toEqual({ end: 'launchSite', siteUrl: siteUrl() });
    expect(events).toEqual(
      ends(['siteAddress', 'endpoints', 'version', 'save', 'versionDate', 'webCache', 'loginPage']),
    );
    expect(reports.map(({ outcome }) => outcome.kind)).toEqual([
      'found',
      'found',
      'found',
      'saved',
      'published',
      'checked',
      'requested',
    ]);
    expect(reports[2]).toMatchObject({ outcome: { backEndVersion: '6.1', status: 200 } });
    expect(storedValues()).toEqual({ siteUrl: siteUrl(), versionDate: '2030-01-01 00:00:00.000Z' });
    expect(webView.calls).toEqual([{ op: 'loadUrl', address: `${siteUrl()}/#/login` }]);
  });

  test('an accepted address skips the resolution', async () => {
    const { ended, events } = await runSequence({ kind: 'accepted', siteUrl: siteUrl() });
    expect(await ended).toEqual({ end: 'launchSite', siteUrl: siteUrl() });
    expect(events.slice(0, 2)).toEqual(ends(['endpoints']));
    expect(events).not.toContain('siteAddress started');
  });

  test.each([
    {
      case: 'no known site',
      change: () => {},
      demo: '/no-demo.json',
      end: 'warnQr',
      steps: ['siteAddress'],
      message: undefined,
    },
    {
      case: 'endpoints not found',
      change: () => (site.endpoints = { status: 404, body: {} }),
      end: 'error',
      steps: ['siteAddress', 'endpoints'],
      message: () => `Unable to download ${siteUrl()}/endpoints.json, status = 404`,
    },
    {
      case: 'no version',
      change: () => (site.version = settings('Other', '1')),
      end: 'error',
      steps: ['siteAddress', 'endpoints', 'version'],
      message: () => `Version data is missing from ${siteUrl()}/rest/opensettings?key=KORAVersion`,
    },
    {
      case: 'no version date: the start-up goes on without the cache',
      change: () => (site.versionDate = { status: 500, body: {} }),
      end: 'launchSite',
      steps: ['siteAddress', 'endpoints', 'version', 'save', 'versionDate', 'loginPage'],
      message: undefined,
    },
  ])('$case ends after its step', async ({ change, demo, end, steps, message }) => {
    change();
    const run = await runSequence(
      { kind: 'resolve' },
      { demoConfigUrl: server.url(demo ?? '/demo.json') },
    );
    const ended = await run.ended;
    expect(ended.end).toBe(end);
    expect(run.events).toEqual(ends(steps));
    const last = run.reports.at(-1)?.outcome;
    if (message === undefined) expect(last?.kind).not.toBe('failed');
    else expect(last).toEqual(expect.objectContaining({ kind: 'failed', message: message() }));
    // The end carries the failure its step reported.
    if (ended.end === 'error') expect(ended.failure).toBe(last);
    // Only a run that checked the site saves its address.
    expect(storedValues() !== undefined).toBe(end === 'launchSite');
  });

  test('a superseded run reports nothing more and writes nothing', async () => {
    let release = () => {};
    site.endpointsGate = new Promise<void>((resolve) => (release = resolve));
    let current = true;
    const requestsBefore = server.requests.length;
    const { ended, events } = await runSequence(
      { kind: 'accepted', siteUrl: siteUrl() },
      { current: () => current },
    );
    while (server.requests.length === requestsBefore) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    current = false;
    release();
    await expect(ended).rejects.toBeInstanceOf(SupersededRun);
    expect(events).toEqual(['endpoints started']);
    expect(server.requests.length).toBe(requestsBefore + 1);
    expect(storedValues()).toBeUndefined();
  });
});
