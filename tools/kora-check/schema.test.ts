import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Ajv from 'ajv';
import { PNG } from 'pngjs';

import { runCheck, withRouteEnvironment } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { failureDocument } from './command';
import schema from './kora-check.schema.json';

const { site } = setUpSimulatedSite();
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-schema-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

const validate = new Ajv({
  allErrors: true,
  strict: true,
  // The envelope names its one member of each kind among its own properties.
  strictRequired: false,
  allowUnionTypes: true,
}).compile(schema);

function file(name: string, content: string | Uint8Array): string {
  const at = path.join(folder, name);
  fs.writeFileSync(at, content);
  return at;
}

function blankPng(): Buffer {
  const png = new PNG({ width: 32, height: 32 });
  png.data.fill(255);
  return PNG.sync.write(png);
}

const noChromium = () => path.join(folder, 'no-chromium');

// Every way a run ends, each with its exit status.
const exits: [string, () => string[], number][] = [
  ['the login page', () => [site().siteUrl('good')], 0],
  ['a login page with a warning', () => [site().siteUrl('signin')], 0],
  ['the error screen', () => [site().siteUrl('gone')], 1],
  ['an error page', () => [site().siteUrl('login-502')], 1],
  ['the scan instructions', () => ['--demo', `${site().origin}/none.json`], 1],
  ['the scanner', () => ['--qr', file('blank.png', blankPng())], 1],
  ['a code that is refused', () => ['--code', 'KORA\u0001short'], 1],
  ['a managed address', () => ['--managed', `${site().siteUrl('good')}/index.html`], 0],
  [
    'a table of sites with a bad line',
    () => ['--sites', file('sites.txt', `${site().siteUrl('good')}\nkora.example\n`)],
    1,
  ],
  ['a usage error', () => ['kora.example'], 2],
  ['a usage error from the option parser', () => ['--frobnicate'], 2],
  ['no Chromium for --login', () => [site().siteUrl('good'), '--login'], 2],
];

describe('the JSON document of every exit follows the schema', () => {
  const configured = process.env.KORA_CHROMIUM;
  beforeEach(() => {
    process.env.KORA_CHROMIUM = noChromium();
    site().setScenario({
      demo: { demo: false },
      sites: [
        { id: 'good' },
        { id: 'login-502', loginPage: { status: 502, body: 'Bad Gateway' } },
        { id: 'signin', loginPage: { body: '<html>Guest Wi-Fi</html>', contentType: 'text/html' } },
      ],
    });
  });
  afterAll(() => {
    if (configured === undefined) delete process.env.KORA_CHROMIUM;
    else process.env.KORA_CHROMIUM = configured;
  });

  test.each(exits)('%s', async (_name, args, status) => {
    const run = await withRouteEnvironment({}, () => runCheck(['--json', ...args()]));
    const document: unknown = JSON.parse(run.out);
    expect(run.status).toBe(status);
    expect(validate(document) ? [] : validate.errors).toEqual([]);
    expect(document).toMatchObject({ exitStatus: status });
  });

  test("the tool's own failure", () => {
    const document = failureDocument('failure', 'out of memory', new Date().toISOString());
    expect(validate(document) ? [] : validate.errors).toEqual([]);
  });

  test.each<[string, (document: Record<string, unknown>) => unknown]>([
    ['without an exit status', ({ exitStatus: _, ...rest }) => rest],
    ['with both a site and a usage error', (document) => ({ ...document, usageError: 'x' })],
    [
      'with an end that names no launch state it has',
      (document) => ({
        ...document,
        site: { ...(document.site as object), end: { launchState: 'error' } },
      }),
    ],
    [
      'with more than 300 characters of an answer',
      (document) => {
        const site = document.site as { steps: { answer?: { start: string } }[] };
        const steps = site.steps.map((step) =>
          step.answer === undefined
            ? step
            : { ...step, answer: { ...step.answer, start: 'x'.repeat(301) } },
        );
        return { ...document, site: { ...site, steps } };
      },
    ],
  ])('a document %s is refused', async (_name, spoil) => {
    const run = await runCheck(['--json', site().siteUrl('good')]);
    const document = JSON.parse(run.out) as Record<string, unknown>;
    expect(validate(document)).toBe(true);
    expect(validate(spoil(document))).toBe(false);
  });

  test('room for more on a site’s end, such as whether a device would retry', async () => {
    const run = await runCheck(['--json', site().siteUrl('gone')]);
    const document = JSON.parse(run.out) as { site: { end: object } };
    document.site.end = { ...document.site.end, retries: true };
    expect(validate(document)).toBe(true);
  });
});
