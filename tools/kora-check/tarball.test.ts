import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { type CheckRun, runCheckProcess, siteReportOf } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { packFolder, packKoraCheck } from './pack';
import { toolVersion } from './version';

jest.setTimeout(120_000);

const { site } = setUpSimulatedSite();
let folder: string;
let tarball: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-check-tarball-'));
  tarball = await packKoraCheck(path.join(folder, 'packed'));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * `npx ./kora-check-VERSION.tgz` in a folder of its own, as on a clinic's PC:
 * no node_modules, an empty npm cache, and npm kept offline, so that anything
 * the tarball does not carry would fail to install.
 */
function runFromTarball(args: string[], env: Record<string, string> = {}): Promise<CheckRun> {
  const work = fs.mkdtempSync(path.join(folder, 'pc-'));
  fs.copyFileSync(tarball, path.join(work, path.basename(tarball)));
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['--yes', `./${path.basename(tarball)}`, ...args],
      {
        cwd: work,
        timeout: 90_000,
        env: {
          PATH: process.env.PATH ?? '',
          NODE_ENV: 'production',
          HOME: work,
          npm_config_cache: path.join(work, '.npm'),
          npm_config_offline: 'true',
          npm_config_update_notifier: 'false',
          ...env,
        },
      },
      (error, out, err) => {
        const status = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ status, out, err });
      },
    );
  });
}

describe('the tarball, without a checkout', () => {
  test("npm run pack:kora-check prints the tarball's path as its last line", async () => {
    const { status, out } = await runCheckProcess('npm', ['run', 'pack:kora-check']);
    const printed = out.trimEnd().split('\n').at(-1)!;
    expect(status).toBe(0);
    expect(printed).toBe(path.join(packFolder, `kora-check-${toolVersion}.tgz`));
    expect(fs.statSync(printed).size).toBe(fs.statSync(tarball).size);
  });

  test('carries the schema of its JSON documents', () => {
    const listed = execFileSync('tar', ['-tzf', tarball], { encoding: 'utf8' }).split('\n');
    expect(listed).toContain('package/kora-check.schema.json');
  });

  test('checks a site from a fresh folder with no node_modules, offline', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { status, out } = await runFromTarball([site().siteUrl('a')]);
    expect(status).toBe(0);
    expect(out.split('\n')[1]).toMatch(new RegExp(`^tool {16}kora-check ${toolVersion}, `));
    expect(out.trimEnd().split('\n').at(-1)).toBe(
      `${'end'.padEnd(19)} login page ${site().siteUrl('a')}/#/login`,
    );
  });

  test('reads a QR code and prints JSON with its own reader', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const QRCode = await import('qrcode');
    const png = path.join(folder, 'code.png');
    await QRCode.toFile(png, ['KORA', 'a', 'b', 'c', '', site().siteUrl('a')].join('\u0001'));
    const { status, out } = await runFromTarball(['--json', '--qr', png]);
    expect(status).toBe(0);
    expect(siteReportOf(out)).toMatchObject({
      steps: expect.arrayContaining([
        expect.objectContaining({ step: 'QR image', outcome: 'read' }),
      ]),
      end: { launchState: 'launchSite' },
    });
  });

  test('--login without a Chromium says how to give one, status 2', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { status, out } = await runFromTarball([site().siteUrl('a'), '--login']);
    expect(status).toBe(2);
    expect(out).toMatch(
      /\nversion check +not run: --login needs a headless Chromium, and none could be started: KORA_CHROMIUM is not set and @sparticuz\/chromium is not installed \(KORA_CHROMIUM names a Chromium or Chrome to use\)\n/,
    );
  });
});
