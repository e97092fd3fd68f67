import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import {
  currentRun,
  realHttpClient,
  setUpStepStorage,
  stepLimits,
  type StepStorageOptions,
  supersedableRun,
  unusedOrigin,
} from '../../test-utils/stepInputs';
import { DEMO_CONFIG_PATH, type Scenario } from '../../tools/kora-site/server';
import type { HttpClient } from '../platform/http/types';
import { askDemoConfiguration, resolveSiteAddress, saveSiteAddress } from './siteAddress';
import { type StartupRun, SupersededRun } from './startupRun';

const { site, requestPathsFromNow } = setUpSimulatedSite();
const stepStorage = setUpStepStorage();

function resolveFrom(
  demoConfigUrl: string,
  storageOptions: StepStorageOptions = {},
  run: StartupRun = currentRun(),
  http: HttpClient = realHttpClient(),
) {
  const { storage } = stepStorage(storageOptions);
  return resolveSiteAddress({ storage, http, demoConfigUrl, limits: stepLimits(), run });
}

async function resolveWith(scenario: Omit<Scenario, 'sites'>, options: StepStorageOptions = {}) {
  const demo = scenario.demo && { ...scenario.demo };
  if (demo?.url === 'SITE') demo.url = site().siteUrl('a');
  site().setScenario({ ...scenario, demo, sites: [{ id: 'a' }] });
  const requestPaths = requestPathsFromNow();
  const outcome = await resolveFrom(site().demoConfigUrl, options);
  const paths = requestPaths();
  return {
    outcome,
    demoRequestsMade: paths.filter((p) => p === DEMO_CONFIG_PATH).length,
    clinicRequests: paths.filter((p) => p.startsWith('/clinics/')),
  };
}

describe('site address resolution outcomes', () => {
  test('a saved address is used without any request', async () => {
    const saved = 'http://saved.invalid/clinics/7';
    const { outcome, demoRequestsMade } = await resolveWith(
      {},
      { storageFile: { siteUrl: saved } },
    );
    expect(outcome).toStrictEqual({ kind: 'found', siteUrl: saved, from: 'storage' });
    expect(demoRequestsMade).toBe(0);
  });

  test('a saved address is used while the demo configuration cannot be reached', async () => {
    const outcome = await resolveFrom(`${await unusedOrigin()}${DEMO_CONFIG_PATH}`, {
      storageFile: { siteUrl: 'http://saved.invalid/x' },
    });
    expect(outcome).toStrictEqual({
      kind: 'found',
      siteUrl: 'http://saved.invalid/x',
      from: 'storage',
    });
  });

  test.each<[string, Omit<Scenario, 'sites'>, Record<string, unknown> | undefined, string]>([
    [
      'demo true with an address',
      { demo: { demo: true, url: 'http://demo.invalid/c/1' } },
      undefined,
      'http://demo.invalid/c/1',
    ],
    [
      'a stored empty text and demo true',
      { demo: { demo: true, url: 'http://demo.invalid/c/2' } },
      { siteUrl: '' },
      'http://demo.invalid/c/2',
    ],
    ['demo true with an empty address', { demo: { demo: true, url: '' } }, undefined, ''],
    [
      'other members beside demo and url',
      { demo: { demo: true, url: 'http://d.invalid', extra: 5 } as Scenario['demo'] },
      undefined,
      'http://d.invalid',
    ],
    [
      'a success status other than 200',
      { demo: { demo: true, url: 'http://d.invalid/203' }, demoOverride: { status: 203 } },
      undefined,
      'http://d.invalid/203',
    ],
  ])('%s: the demo address', async (_, scenario, storageFile, expected) => {
    const { outcome, demoRequestsMade } = await resolveWith(scenario, { storageFile });
    expect(outcome).toStrictEqual({ kind: 'found', siteUrl: expected, from: 'demo' });
    expect(demoRequestsMade).toBe(1);
  });

  test.each<[string, Omit<Scenario, 'sites'>, StepStorageOptions, number]>([
    ['demo false', { demo: { demo: false, url: 'http://ignored.invalid' } }, {}, 1],
    ['status 404', { demo: null }, {}, 1],
    ['status 500', { demoOverride: { status: 500 } }, {}, 1],
    ['status 400', { demoOverride: { status: 400 } }, {}, 1],
    ['a body that is not JSON', { demoOverride: { body: 'demo: true' } }, {}, 1],
    ['a JSON list', { demoOverride: { body: '[{"demo":true,"url":"http://x"}]' } }, {}, 1],
    ['a bare JSON string', { demoOverride: { body: '"http://x"' } }, {}, 1],
    ['a JSON number', { demoOverride: { body: '7' } }, {}, 1],
    ['JSON null', { demoOverride: { body: 'null' } }, {}, 1],
    [
      'a body that cannot be taken as text',
      {
        demoOverride: {
          bodyBytes: [0x7b, 0xe9, 0x7d],
          contentType: 'application/json; charset=us-ascii',
        },
      },
      {},
      1,
    ],
    [
      'a content-type that is not a media type',
      { demoOverride: { contentType: 'json;;==' } },
      {},
      1,
    ],
    ['a storage file that is not JSON', {}, { storageFile: '{"siteUrl":' }, 0],
    ['a storage file holding a list', {}, { storageFile: '["http://x"]' }, 0],
    [
      'a storage file that is not UTF-8',
      {},
      { storageFile: new Uint8Array([0x7b, 0xff, 0x7d]) },
      0,
    ],
    ['a "siteUrl" stored as a number', {}, { storageFile: '{"siteUrl":42}' }, 0],
    ['a "siteUrl" stored as null', {}, { storageFile: '{"siteUrl":null}' }, 0],
    ['an unreadable storage file', {}, { storageFile: '{}', documents: { failing: ['read'] } }, 0],
    ['no documents directory', {}, { documents: { directoryUnavailable: 1 } }, 0],
    ['"demo" missing', { demo: { url: 'SITE' } }, {}, 1],
    ['"demo" as a text', { demo: { demo: 'true', url: 'SITE' } }, {}, 1],
    ['"demo" as a number', { demo: { demo: 1, url: 'SITE' } }, {}, 1],
    ['"demo" null', { demo: { demo: null, url: 'SITE' } }, {}, 1],
    ['"url" missing while demo is true', { demo: { demo: true } }, {}, 1],
    ['"url" a number while demo is true', { demo: { demo: true, url: 7 } }, {}, 1],
    ['"url" null while demo is true', { demo: { demo: true, url: null } }, {}, 1],
  ])('%s: no site address', async (_, scenario, options, demoRequests) => {
    const { outcome, demoRequestsMade, clinicRequests } = await resolveWith(scenario, options);
    expect(outcome).toStrictEqual({ kind: 'none' });
    expect(demoRequestsMade).toBe(demoRequests);
    expect(clinicRequests).toEqual([]);
  });

  test('nothing is stored while the address is resolved', async () => {
    site().setScenario({ demo: { demo: true, url: 'http://d.invalid' }, sites: [] });
    const testStorage = stepStorage();
    const outcome = await resolveSiteAddress({
      storage: testStorage.storage,
      http: realHttpClient(),
      demoConfigUrl: site().demoConfigUrl,
      limits: stepLimits(),
      run: currentRun(),
    });
    expect(outcome).toMatchObject({ kind: 'found' });
    expect(testStorage.readStorageFile()).toBeUndefined();
  });

  test.each([
    ['that cannot be reached', async () => `${await unusedOrigin()}${DEMO_CONFIG_PATH}`],
    ['the client refuses', () => Promise.resolve(`ftp://127.0.0.1${DEMO_CONFIG_PATH}`)],
  ])('a demo configuration %s: no site address', async (_, demoConfigUrl) => {
    expect(await resolveFrom(await demoConfigUrl())).toStrictEqual({ kind: 'none' });
  });
});

describe('the demo configuration', () => {
  test.each<[string, Scenario['demo'], string | undefined]>([
    ['demo true with an address', { demo: true, url: 'http://d.invalid' }, 'http://d.invalid'],
    ['demo false', { demo: false, url: 'http://ignored.invalid' }, undefined],
    ['status 404', null, undefined],
  ])('%s gives %j', async (_, demo, expected) => {
    site().setScenario({ demo, sites: [] });
    const inputs = { http: realHttpClient(), limits: stepLimits(), run: currentRun() };
    await expect(
      askDemoConfiguration({ ...inputs, demoConfigUrl: site().demoConfigUrl }),
    ).resolves.toBe(expected);
  });

  test.each<[string, Scenario['demo'], string]>([
    ['"demo" missing', { url: 'http://d.invalid' }, '"demo" is not a boolean'],
    ['"demo" as a text', { demo: 'true', url: 'http://d.invalid' }, '"demo" is not a boolean'],
    ['"url" missing while demo is true', { demo: true }, '"url" is not a string'],
    ['"url" null while demo is true', { demo: true, url: null }, '"url" is not a string'],
  ])('%s is refused: %s', async (_, demo, message) => {
    site().setScenario({ demo, sites: [] });
    const inputs = { http: realHttpClient(), limits: stepLimits(), run: currentRun() };
    await expect(
      askDemoConfiguration({ ...inputs, demoConfigUrl: site().demoConfigUrl }),
    ).rejects.toThrow(new TypeError(message));
  });
});

describe('a run superseded while it resolves the address', () => {
  test('while it waits for the demo configuration ends without an outcome', async () => {
    site().setScenario({ demo: { demo: true, url: 'http://d.invalid' }, sites: [] });
    const { run, supersede } = supersedableRun();
    const real = realHttpClient();
    const http: HttpClient = {
      ...real,
      get: (address, limits) => {
        supersede();
        return real.get(address, limits);
      },
    };
    await expect(resolveFrom(site().demoConfigUrl, {}, run, http)).rejects.toBeInstanceOf(
      SupersededRun,
    );
  });

  test('while it waits for storage ends without an outcome', async () => {
    const { run, supersede } = supersedableRun();
    const resolving = resolveFrom(
      site().demoConfigUrl,
      { storageFile: { siteUrl: 'http://s' } },
      run,
    );
    supersede();
    await expect(resolving).rejects.toBeInstanceOf(SupersededRun);
  });
});

describe('saving the site address', () => {
  test('writes the address beside the other stored values', async () => {
    const testStorage = stepStorage({ storageFile: { versionDate: '2024-01-15' } });
    expect(
      await saveSiteAddress({
        storage: testStorage.storage,
        siteUrl: 'http://a',
        run: currentRun(),
      }),
    ).toStrictEqual({ kind: 'saved' });
    expect(testStorage.storedValues()).toEqual({ versionDate: '2024-01-15', siteUrl: 'http://a' });
  });

  test('a storage file that cannot be written names the address and the failure', async () => {
    const stored = '{"siteUrl":"http://stored.invalid/clinic"}';
    const testStorage = stepStorage({ storageFile: stored, documents: { failing: ['write'] } });
    const outcome = await saveSiteAddress({
      storage: testStorage.storage,
      siteUrl: 'http://a',
      run: currentRun(),
    });
    expect(outcome).toStrictEqual({
      kind: 'failed',
      retryable: true,
      message: expect.stringMatching(
        /^Unable to save the site address http:\/\/a, Exception .*write failed/,
      ),
    });
    expect(testStorage.readStorageFile()).toBe(stored);
  });

  test('by a run superseded once the storage is ready ends without an outcome', async () => {
    const testStorage = stepStorage({ storageFile: '{}' });
    const { run, supersede } = supersedableRun();
    const saving = saveSiteAddress({ storage: testStorage.storage, siteUrl: 'http://a', run });
    supersede();
    await expect(saving).rejects.toBeInstanceOf(SupersededRun);
    expect(testStorage.readStorageFile()).toBe('{}');
  });
});
