import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { FakeWebView } from '../../test-utils/fakeWebView';
import { createNodeDocumentsService } from '../../test-utils/nodeDocuments';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { createNodeHttpClient } from '../platform/http/node';
import { DeviceStorage } from '../storage/DeviceStorage';
import { storageFileName } from '../storage/storageFileName';
import { startupLimits } from './limits';
import { compareManagedSite, isNewManagedSite } from './managedSite';
import { StartupRun } from './startupRun';
import { runStartupSequence, type StepReport } from './startupSequence';

const { site } = setUpSimulatedSite();
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-managed-'));
  site().setScenario({ sites: [{ id: 'demo' }, { id: 'a' }, { id: 'b' }] });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const storagePath = () => path.join(dir, storageFileName);
const fileText = () =>
  fs.existsSync(storagePath()) ? fs.readFileSync(storagePath(), 'utf8') : undefined;

async function runWithManaged(managed: string | undefined, stored?: string) {
  if (stored !== undefined) fs.writeFileSync(storagePath(), stored);
  const reports: StepReport[] = [];
  const webView = new FakeWebView();
  const end = await runStartupSequence(
    {
      site: { kind: 'resolve' },
      ...(managed === undefined ? {} : { managed }),
      storage: new DeviceStorage(storageFileName, createNodeDocumentsService(dir)),
      http: createNodeHttpClient(),
      demoConfigUrl: site().demoConfigUrl,
      limits: { ...startupLimits, headMs: 2000, bodyMs: 2000 },
      webView,
      run: new StartupRun(() => true),
    },
    { ended: (report) => reports.push(report) },
  );
  return { end, steps: reports.map((report) => report.step), reports, webView };
}

describe('comparing a managed address with the one last applied', () => {
  test.each<[string | undefined, string, boolean]>([
    ['https://a.example/index.html', '', true],
    ['https://a.example/index.html', 'https://b.example', true],
    ['https://a.example/index.html', 'https://a.example/index.html', false],
    // The comparison is of the values as IT set them, before the start page is cut.
    ['https://a.example/index.html', 'https://a.example', true],
    [undefined, '', false],
    [undefined, 'https://a.example', false],
  ])('%j after %j is new: %j', (managed, lastApplied, isNew) => {
    expect(isNewManagedSite(managed, lastApplied)).toBe(isNew);
  });
});

describe('a locked site is the managed one', () => {
  const managed = 'https://a.example/kora/index.html';
  test.each<[string, 'new' | 'applied', Record<string, string> | string, boolean]>([
    [
      'the managed site saved, unlocked',
      'applied',
      { siteUrl: 'https://a.example/kora', managedSiteUrl: managed },
      false,
    ],
    [
      'the managed site saved, locked',
      'applied',
      { siteUrl: 'https://a.example/kora', managedSiteUrl: managed },
      true,
    ],
    [
      'a scanned site saved, unlocked',
      'applied',
      { siteUrl: 'https://b.example', managedSiteUrl: managed },
      false,
    ],
    [
      'a scanned site saved, locked',
      'new',
      { siteUrl: 'https://b.example', managedSiteUrl: managed },
      true,
    ],
    ['no site saved, locked', 'new', { managedSiteUrl: managed }, true],
    ['a storage that cannot be read, locked', 'new', '{"siteUrl":', true],
  ])('%s: %s', async (_name, kind, stored, siteLocked) => {
    fs.writeFileSync(storagePath(), typeof stored === 'string' ? stored : JSON.stringify(stored));
    const outcome = await compareManagedSite({
      managed,
      siteLocked,
      storage: new DeviceStorage(storageFileName, createNodeDocumentsService(dir)),
      run: new StartupRun(() => true),
    });
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'new') expect(outcome.siteUrl).toBe('https://a.example/kora');
  });
});

describe('the start-up sequence with a managed address', () => {
  test('a new one is taken as an accepted address and saved with it by one write', async () => {
    const managed = `${site().siteUrl('a')}/index.html`;
    const { end, steps, reports, webView } = await runWithManaged(
      managed,
      `{"siteUrl":"${site().siteUrl('b')}","other":true}`,
    );

    expect(end.end).toBe('launchSite');
    expect(steps).toEqual([
      'managedSite',
      'endpoints',
      'version',
      'save',
      'versionDate',
      'loginPage',
    ]);
    expect(reports[0]).toEqual({
      step: 'managedSite',
      outcome: { kind: 'new', managedSiteUrl: managed, siteUrl: site().siteUrl('a') },
    });
    expect(fileText()).toBe(
      `{"siteUrl":"${site().siteUrl('a')}","other":true,"managedSiteUrl":"${managed}"}`,
    );
    expect(webView.calls).toEqual([{ op: 'loadUrl', address: `${site().siteUrl('a')}/#/login` }]);
  });

  test('the one already applied leaves the resolution to the stored address', async () => {
    const managed = `${site().siteUrl('a')}/index.html`;
    const stored = `{"siteUrl":"${site().siteUrl('b')}","managedSiteUrl":"${managed}"}`;
    const { end, steps, reports } = await runWithManaged(managed, stored);

    expect(end.end).toBe('launchSite');
    expect(steps.slice(0, 2)).toEqual(['managedSite', 'siteAddress']);
    expect(reports[0]).toEqual({ step: 'managedSite', outcome: { kind: 'applied' } });
    expect(reports[1]).toMatchObject({ outcome: { kind: 'found', siteUrl: site().siteUrl('b') } });
    expect(fileText()).toBe(stored);
  });

  test('without one, the sequence asks nothing of it and saves no managed value', async () => {
    const { steps } = await runWithManaged(undefined);
    expect(steps[0]).toBe('siteAddress');
    expect(JSON.parse(fileText() ?? '{}')).toEqual({ siteUrl: site().siteUrl('demo') });
  });

  test('a new one whose site fails is not saved', async () => {
    site().setScenario({ sites: [{ id: 'a', endpoints: { status: 404 } }] });
    const stored = '{"siteUrl":"http://127.0.0.1:9/old"}';
    const { end, steps } = await runWithManaged(site().siteUrl('a'), stored);
    expect(end.end).toBe('error');
    expect(steps).toEqual(['managedSite', 'endpoints']);
    expect(fileText()).toBe(stored);
  });
});
