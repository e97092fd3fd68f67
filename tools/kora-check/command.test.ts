import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import * as QRCode from 'qrcode';

import { fieldSeparator } from '../../src/connection/provisioningCode';
import type { HttpClient } from '../../src/platform/http/types';
import {
  checkReport,
  runCheck,
  runLineCount,
  withoutRunLines,
  withRouteEnvironment,
} from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';
import { escapeRegExp, realHttpClient } from '../../test-utils/testPage';
import { provisioningCodeText } from '../kora-site/provisioning';
import { webScannerFormats } from './qrImage';
import { siteConcurrency } from './sites';

const { site } = setUpSimulatedSite();
// Made when the file loads: the tables below name files in it.
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-check-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Returns the full path, which is what the command prints in its messages. Writing the same name
 * again replaces the earlier file.
 */
function writeFile(name: string, content: string | Uint8Array): string {
  const file = path.join(folder, name);
  fs.writeFileSync(file, content);
  return file;
}

/** A QR code of `text` in one byte-mode segment, so that U+0001 survives, as a PNG. */
function qrPng(text: string): Promise<Buffer> {
  return QRCode.toBuffer([{ data: Buffer.from(text, 'utf8'), mode: 'byte' }], {
    type: 'png',
    errorCorrectionLevel: 'M',
    scale: 6,
  });
}

/**
 * The PNG is decoded to its RGBA pixels and encoded again with loss at quality 90, so the reader
 * also meets a code whose edges are no longer pure black and white.
 */
function asJpeg(png: Buffer): Buffer {
  const { width, height, data } = PNG.sync.read(png);
  return jpeg.encode({ width, height, data }, 90).data;
}

function blankPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  // The value 255 goes into all four channels of each pixel, which makes the picture opaque white.
  png.data.fill(255);
  return PNG.sync.write(png);
}

/**
 * Names fill 19 columns and a space follows, so the text starts at the same column on each line.
 * Both arguments become part of a regular expression: addresses in `rest` must be escaped by the
 * caller, and "." or "?" must be written with a backslash.
 */
const line = (name: string, rest: string) => new RegExp(`^${name.padEnd(19)} ${rest}$`);
/**
 * Times differ from run to run, so they are matched by shape.
 */
const ms = '\\d+ ms';

describe('lines for people', () => {
  test('a good site: each step with its request, status, time and result, then the login page', async () => {
    site().setScenario({ sites: [{ id: 'a', koraVersion: '6.1', versionDate: '2024-05-01' }] });
    const siteUrl = site().siteUrl('a');
    const rest = escapeRegExp(`${siteUrl}/rest/open`);
    const { status, out, err } = await runCheck([siteUrl]);
    const lines = withoutRunLines(out);
    expect({ status, err }).toEqual({ status: 0, err: '' });
    expect(lines).toHaveLength(9);
    expect(lines[0]).toBe(`kora-check site ${siteUrl}`);
    expect(lines[1]).toMatch(
      line(
        'endpoints',
        `GET ${escapeRegExp(siteUrl)}/endpoints.json  200  ${ms}  Rest Open URL ${rest}`,
      ),
    );
    expect(lines[2]).toMatch(
      line(
        'KORAVersion',
        `GET ${rest}/opensettings\\?key=KORAVersion  200  ${ms}  back-end version 6\\.1`,
      ),
    );
    expect(lines[3]).toMatch(
      line(
        'VersionDate',
        `GET ${rest}/opensettings\\?key=VersionDate  200  ${ms}  published 2024-05-01 00:00:00\\.000`,
      ),
    );
    expect(lines[4]).toMatch(
      line(
        'web cache',
        'no stored date: a device stores 2024-05-01 00:00:00\\.000, the first date clears nothing; the scan itself has cleared the cache',
      ),
    );
    expect(lines[5]).toMatch(
      line('login page', `load ${escapeRegExp(siteUrl)}/#/login  ${ms}  taken by the web view`),
    );
    expect(lines[6]).toMatch(
      line(
        'login page GET',
        `GET ${escapeRegExp(siteUrl)}/#/login  200  ${ms}  a page the web view shows`,
      ),
    );
    expect(lines[7]).toMatch(
      line(
        '  answer',
        '200 text/html; charset=utf-8, \\d+ bytes: <!DOCTYPE html>␊<html lang="en">.*…',
      ),
    );
    expect(lines[8]).toBe(`${'end'.padEnd(19)} login page ${siteUrl}/#/login`);
  });

  test('the run: the tool and its version, when it started, the route, the trust, the time in all', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const before = Date.now();
    // The route and trust lines expected below hold only where no proxy or authority is
    // configured, hence the empty route environment.
    const { out } = await withRouteEnvironment({}, () => runCheck([site().siteUrl('a')]));
    const lines = out.split('\n').slice(1, 1 + runLineCount);
    // The path is relative, so the tests must run from the folder that holds package.json.
    const { version } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string };
    expect(lines).toEqual([
      expect.stringMatching(
        line(
          'tool',
          `kora-check ${escapeRegExp(version)}, Node\\.js v[\\d.]+, started \\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z`,
        ),
      ),
      `${'route'.padEnd(19)} direct: no proxy is set`,
      `${'trust'.padEnd(19)} Node's built-in authorities`,
      expect.stringMatching(line('time', `${ms} in all`)),
    ]);
    const started = Date.parse(/started (\S+)/.exec(lines[0]!)![1]!);
    expect(started).toBeGreaterThanOrEqual(before - 1000);
    expect(started).toBeLessThanOrEqual(Date.now());
    const report = await withRouteEnvironment({}, () => checkReport([site().siteUrl('a')]));
    expect(report).toMatchObject({
      tool: expect.stringMatching(/^kora-check \S+, Node\.js v/),
      route: 'direct: no proxy is set',
      trust: "Node's built-in authorities",
    });
    // A quick run leaves `slow` out altogether instead of setting it to false.
    expect(report.slow).toBeUndefined();
  });

  test('a run that takes longer than a device waits comfortably is said to', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const clock = jest.spyOn(performance, 'now');
    let now = 0;
    // Each reading of the clock adds 2.6 s, so two readings that lie four steps apart differ by
    // 10.4 s, more than the 10 s limit, without the test waiting at all.
    clock.mockImplementation(() => (now += 2600));
    try {
      const { out } = await runCheck([site().siteUrl('a')]);
      // Index 4 is the time line: the heading is 0, then come tool, route and trust.
      expect(out.split('\n')[4]).toMatch(
        line(
          'time',
          `${ms} in all: the run took [\\d.]+ s, longer than a device would wait comfortably \\(10 s\\)`,
        ),
      );
    } finally {
      // The spy replaces the clock for the whole process, so it must go even when an expectation
      // fails; otherwise later tests would measure invented times.
      clock.mockRestore();
    }
  });

  test('a failing site: the step that failed, then the error screen with the message as it stands', async () => {
    site().setScenario({ sites: [{ id: 'a', restOpenUrl: null }] });
    const siteUrl = site().siteUrl('a');
    const { status, out } = await runCheck([siteUrl]);
    const lines = withoutRunLines(out);
    expect(status).toBe(1);
    expect(lines[1]).toMatch(
      line('endpoints', `GET ${escapeRegExp(siteUrl)}/endpoints.json  200  ${ms}  failed`),
    );
    expect(lines.at(-1)).toBe(
      `${'end'.padEnd(19)} error screen (a device tries again by itself): Endpoint key "Rest Open URL" is missing from ${siteUrl}/endpoints.json`,
    );
  });

  test('a request without an answer says so, and a quiet date query says why', async () => {
    site().setScenario({ sites: [{ id: 'a', endpoints: { neverRespond: true } }] });
    // The server never answers, so the 100 ms limit on waiting for the head ends the request;
    // without it the test would wait for the ordinary limit.
    const timedOut = await runCheck([site().siteUrl('a')], { limits: { headMs: 100 } });
    expect(withoutRunLines(timedOut.out)[1]).toMatch(/  no response  \d+ ms  failed$/);

    // An error on the date query is not fatal, unlike one on the KORAVersion query: the step says
    // why it has no date and the start-up continues.
    site().setScenario({ sites: [{ id: 'a', dateSettings: { status: 500 } }] });
    const quiet = await runCheck([site().siteUrl('a')]);
    expect(quiet.out).toMatch(
      /\nVersionDate +GET .*  500  \d+ ms  none, the start-up goes on: status = 500\n/,
    );
    expect(quiet.out).toContain(
      'web cache           no published date: nothing is cleared for a date, nothing is stored; the scan itself has cleared the cache\n',
    );
  });

  // The rows cover no stored date, an earlier one and an equal one. The last is the same moment in
  // a shorter form, "2025-01-15T10:00", so it passes only if dates are compared as times and not
  // as text.
  test.each([
    [[], 'no stored date: a device stores 2025-01-15 10:00:00.000, the first date clears nothing'],
    [
      ['--stored-date', '2025-01-01'],
      'stored 2025-01-01: 2025-01-15 10:00:00.000 is later, a device clears its web cache and stores it',
    ],
    [
      ['--stored-date', '2025-01-15T10:00'],
      'stored 2025-01-15T10:00: 2025-01-15 10:00:00.000 is not later, nothing is cleared for it, nothing stored',
    ],
  ])('a device with no saved site and %j: what the published date does', async (stored, text) => {
    site().setScenario({ sites: [{ id: 'demo', versionDate: '2025-01-15 10:00:00' }] });
    const { out } = await runCheck(['--demo', site().demoConfigUrl, ...stored]);
    // The closing line break matters: it proves that the remark about the scan having cleared the
    // cache is absent, as `--demo` involves no scan.
    expect(out).toContain(`\nweb cache           ${text}\n`);
  });
});

test('invisible characters in the end line are shown as in an answer; the JSON keeps them', async () => {
  const text = `KORA${fieldSeparator}x\u200b\u00a0y`;
  const { out } = await runCheck(['--code', text]);
  expect(out.trimEnd().split('\n').at(-1)).toBe(
    `${'end'.padEnd(19)} error screen (a device does not try again by itself): Invalid QR-Code: KORA␁x⟨U+200B⟩⟨U+00A0⟩y`,
  );
  expect((await checkReport(['--code', text])).end).toEqual({
    launchState: 'error',
    message: `Invalid QR-Code: ${text}`,
  });
});

describe('usage errors', () => {
  const missing = () => path.join(folder, 'missing.png');
  test.each<[string, () => string[], string]>([
    ['no site', () => [], 'Give a site address, --code, --qr, --demo, --managed or --sites'],
    [
      'two sites',
      () => ['http://a.example', 'http://b.example'],
      'One site address at a time, not 2',
    ],
    [
      'two kinds of site',
      () => ['http://a.example', '--demo', 'http://b.example'],
      'Give only one of a site address, --code, --qr, --demo, --managed and --sites',
    ],
    [
      'an address without a scheme',
      () => ['kora.example/clinic'],
      '"kora.example/clinic" is not an address a device can use (not an absolute address): give the whole address, such as https://kora.example.org/clinic',
    ],
    [
      'a demo address without a scheme',
      () => ['--demo', '/sandbox/x.json'],
      '"/sandbox/x.json" is not an address a device can use (not an absolute address): give the whole address, such as https://kora.example.org/clinic',
    ],
    ['an image that does not exist', () => ['--qr', missing()], `${missing()} does not exist`],
    [
      'a file that is no image',
      () => ['--qr', writeFile('notes.png', 'some notes')],
      `${path.join(folder, 'notes.png')} is not a PNG or JPEG image`,
    ],
    [
      'a list that does not exist',
      () => ['--sites', path.join(folder, 'none.txt')],
      `${path.join(folder, 'none.txt')} does not exist`,
    ],
    [
      'a list of nothing but comments and blanks',
      () => ['--sites', writeFile('blanks.txt', '\uFEFF# none\r\n  \r\n')],
      `${path.join(folder, 'blanks.txt')} names no site`,
    ],
    [
      'a proxy that is no address',
      () => ['http://a.example', '--proxy', 'ftp://proxy.clinic:21'],
      '--proxy: "ftp://proxy.clinic:21" is not a proxy address: give one such as http://proxy.clinic.example:3128',
    ],
    [
      'an authority file that does not exist',
      () => ['http://a.example', '--ca', path.join(folder, 'none.pem')],
      `${path.join(folder, 'none.pem')} does not exist`,
    ],
    [
      'an authority file without a certificate',
      () => ['http://a.example', '--ca', writeFile('key.pem', 'not a certificate\n')],
      `--ca ${path.join(folder, 'key.pem')} holds no PEM certificate ("-----BEGIN CERTIFICATE-----")`,
    ],
    [
      'an empty list',
      () => ['--sites', writeFile('empty.txt', '# none yet\n')],
      `${path.join(folder, 'empty.txt')} names no site`,
    ],
    [
      'a stored date that is no date-time',
      () => ['http://a.example', '--stored-date', 'yesterday'],
      '--stored-date: Invalid date-time "yesterday": not an accepted date-time form',
    ],
  ])('%s', async (_name, args, message) => {
    const before = site().requests.length;
    const { status, out, err } = await runCheck(args());
    const [first, second] = err.split('\n');
    expect({ status, out, first }).toEqual({ status: 2, out: '', first: `kora-check: ${message}` });
    expect(err.split('\n')).toHaveLength(3);
    expect(second).toBe('See kora-check --help for the usage.');
    expect(site().requests.length).toBe(before);
  });

  // The wording comes from Node's argument parser, so only the start of each message is matched.
  test.each([
    ['an unknown option', ['--frobnicate'], /^kora-check: Unknown option '--frobnicate'/],
    [
      'an option without its value',
      ['--code'],
      /^kora-check: Option '--code <value>' argument missing/,
    ],
  ])('%s', async (_name, args, message) => {
    const { status, err } = await runCheck(args);
    expect(status).toBe(2);
    expect(err.split('\n')[0]).toMatch(message);
  });

  test('an image that cannot be decoded', async () => {
    const png = await qrPng('x');
    // A PNG begins with an 8-byte signature and a 25-byte header chunk, 33 bytes in all. Cutting
    // at 40 therefore leaves a file that is recognised as PNG but breaks off inside the next
    // chunk, which must give a different message from a file that is no image.
    const file = writeFile('cut.png', png.subarray(0, 40));
    const { status, err } = await runCheck(['--qr', file]);
    expect(status).toBe(2);
    expect(err.split('\n')[0]).toMatch(
      new RegExp(`^kora-check: Cannot read the PNG image ${escapeRegExp(file)}: .+`),
    );
  });

  test.each([
    ['a usage error', ['--json', 'kora.example'], 'usageError'],
    ['an option Node cannot parse', ['--json', '--frobnicate'], 'usageError'],
  ])('%s with --json is a JSON document too, status 2', async (_name, args, member) => {
    const { status, out, err } = await runCheck(args);
    expect(status).toBe(2);
    expect(err).toMatch(/^kora-check: /);
    expect(JSON.parse(out)).toEqual({
      tool: expect.stringMatching(/^kora-check /),
      startedAt: expect.any(String),
      route: null,
      trust: null,
      [member]: err.split('\n')[0]!.slice('kora-check: '.length),
      exitStatus: 2,
    });
  });

  test('--version is the version alone, on standard output', async () => {
    const { version } = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string };
    expect(await runCheck(['--version'])).toEqual({
      status: 0,
      out: `kora-check ${version}\n`,
      err: '',
    });
  });

  test('help is the usage, on standard output', async () => {
    const { status, out, err } = await runCheck(['--help']);
    expect({ status, err }).toEqual({ status: 0, err: '' });
    expect(out).toMatch(/^Usage: kora-check /);
  });
});

describe('a QR code in a picture', () => {
  test.each([
    ['PNG', 'code.png', (png: Buffer) => png],
    ['JPEG', 'code.jpg', asJpeg],
  ])(
    'a %s screenshot of a provisioning code is read as the device reads it',
    async (_kind, name, encode) => {
      site().setScenario({ sites: [{ id: 'a' }] });
      // The code's address ends in "/index.html", which is cut off as a device does it, so the
      // accepted value below is the bare site address.
      const text = provisioningCodeText(`${site().siteUrl('a')}/index.html`);
      const file = writeFile(name, encode(await qrPng(text)));
      const report = await checkReport(['--qr', file]);
      // Reading the picture is a step of its own before the code is judged: `value` is first the
      // raw text of the code, then the site address taken from it.
      expect(report.steps.slice(0, 2)).toEqual([
        {
          step: 'QR image',
          request: file,
          ms: expect.any(Number),
          outcome: 'read',
          value: text,
          detail: 'qr_code',
        },
        expect.objectContaining({
          step: 'provisioning code',
          outcome: 'accepted',
          value: site().siteUrl('a'),
        }),
      ]);
      expect(report.end).toEqual({
        launchState: 'launchSite',
        loginUrl: `${site().siteUrl('a')}/#/login`,
      });
    },
  );

  test('a picture without a code leaves a device on its scanner: one clear line, status 1', async () => {
    const file = writeFile('blank.png', blankPng());
    const { status, out, err } = await runCheck(['--qr', file]);
    const lines = withoutRunLines(out);
    // The picture is a valid argument, so this is not a usage error with status 2. It is a device
    // that never gets past its scanner, and standard error stays empty.
    expect({ status, err }).toEqual({ status: 1, err: '' });
    expect(lines).toEqual([
      `kora-check QR image ${file}`,
      expect.stringMatching(
        line('QR image', `${escapeRegExp(file)}  ${ms}  no code the scanner reads`),
      ),
      `${'end'.padEnd(19)} scanner: No QR code found in ${file}: a device's scanner would go on looking`,
    ]);
  });

  test('a screenshot with a transparent ground is read as a viewer shows it, on white', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const text = provisioningCodeText(site().siteUrl('a'));
    const png = PNG.sync.read(await qrPng(text));
    // A pixel takes four bytes (red, green, blue, alpha), hence the step of 4. Testing red alone
    // is enough in a black and white picture. Dark modules stay opaque black, so without a white
    // ground the whole picture would be black.
    for (let index = 0; index < png.data.length; index += 4) {
      // Light modules become transparent black: read as they are, the code would vanish.
      if (png.data[index] === 255) png.data.fill(0, index, index + 4);
    }
    const report = await checkReport(['--qr', writeFile('clear.png', PNG.sync.write(png))]);
    expect(report.steps[0]).toMatchObject({ step: 'QR image', outcome: 'read', value: text });
    expect(report.exitStatus).toBe(0);
  });

  test("a picture of a code that is no provisioning code ends on the app's message", async () => {
    // The code is readable, so the picture step passes; it is the content that is refused, which
    // gives the error screen and not the scanner as the end.
    const file = writeFile('other.png', await qrPng('https://kora.example.org/'));
    const report = await checkReport(['--qr', file]);
    expect(report.end).toEqual({
      launchState: 'error',
      message: 'Invalid QR-Code: https://kora.example.org/',
    });
    expect(report.exitStatus).toBe(1);
  });

  test('a picture with two codes shows both, and a device takes whichever it sees first', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const text = provisioningCodeText(site().siteUrl('a'));
    const first = PNG.sync.read(await qrPng(text));
    const second = PNG.sync.read(await qrPng('https://kora.example.org/other'));
    const both = new PNG({
      width: first.width + second.width,
      height: Math.max(first.height, second.height),
    });
    both.data.fill(255);
    PNG.bitblt(first, both, 0, 0, first.width, first.height, 0, 0);
    PNG.bitblt(second, both, 0, 0, second.width, second.height, first.width, 0);
    const file = writeFile('two-codes.png', PNG.sync.write(both));
    const { out } = await runCheck(['--qr', file]);
    const report = await checkReport(['--qr', file]);
    const codes = [
      report.steps[0]?.value,
      ...(report.steps[0]?.others ?? []).map((code) => code.text),
    ];
    expect(codes.sort()).toEqual([text, 'https://kora.example.org/other'].sort());
    expect(report.steps[0]?.detail).toBe(
      'qr_code, the first of 2 codes; a device takes whichever it sees first',
    );
    expect(out).toMatch(/\n {2}other code {8}qr_code: /);
  });

  test('a code that holds a plain address: the hint to check it as a site', async () => {
    const file = writeFile('plain.png', await qrPng('https://kora.example.org/clinic'));
    const { out } = await runCheck(['--qr', file]);
    expect(out.trimEnd().split('\n').slice(-2)).toEqual([
      `${'end'.padEnd(19)} error screen (a device does not try again by itself): Invalid QR-Code: https://kora.example.org/clinic`,
      `${'hint'.padEnd(19)} the code holds a plain address, not a provisioning code: to check that address as a site, run kora-check https://kora.example.org/clinic`,
    ]);
  });

  test.each([
    ['HEIC', Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic\0\0\0\0mif1heic')])],
    [
      'WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    ],
  ])('a %s photo is named as such, with how to convert it', async (kind, bytes) => {
    const file = writeFile(`photo.${kind.toLowerCase()}`, bytes);
    const { status, err } = await runCheck(['--qr', file]);
    expect(status).toBe(2);
    expect(err.split('\n')[0]).toBe(
      `kora-check: ${file} is a ${kind} image, which the check does not read: save it as PNG or JPEG first (a phone's share or export menu does, or on a computer: magick photo.${kind.toLowerCase()} code.png)`,
    );
  });

  test("the reader is asked for the kinds that expo-camera's web scanner asks for", () => {
    // The table is taken from the text of the installed expo-camera, so an update that changes its
    // formats makes this test fail.
    const source = fs.readFileSync(
      require.resolve('expo-camera/build/web/WebBarcodeScanner.js'),
      'utf8',
    );
    const table = /const EXPO_TO_WEB_FORMAT = \{([^}]*)\}/.exec(source)?.[1] ?? '';
    const formats = [...table.matchAll(/:\s*'([a-z_0-9]+)'/g)].map((match) => match[1]);
    // The count shows that the pattern found the whole table; if the table's layout changes, the
    // failure appears here first.
    expect(formats).toHaveLength(13);
    // The spread sorts a copy, which leaves the exported list in its own order.
    expect([...webScannerFormats].sort()).toEqual(formats.sort());
  });
});

describe('many sites', () => {
  // Seven lines that name five sites: the comment and the blank line do not count. The first code
  // uses U+2401, the visible symbol "␁", as its separator and must still be understood; the second
  // has the real separator but too few fields. The last address ends in a carriage return, as in a
  // file with Windows line ends.
  function sitesFile(): string {
    const origin = site().origin;
    return writeFile(
      'sites.txt',
      [
        '# the clinics of the group',
        `${origin}/clinics/good`,
        `${origin}/clinics/gone`,
        ['KORA', 'Clinic', 'kora', '1', '', `${origin}/clinics/other/index.html`].join('\u2401'),
        `KORA${fieldSeparator}short`,
        '',
        `${origin}/clinics/old\r`,
      ].join('\n'),
    );
  }

  beforeEach(() => {
    // "gone" is left out so that its request gets a 404, and "old" has no settings, so its version
    // data is missing. With the broken code, that makes three failures and two good sites.
    site().setScenario({
      sites: [{ id: 'good' }, { id: 'other' }, { id: 'old', settings: [] }],
    });
  });

  test("a summary table in the file's order, each row with its line number", async () => {
    const origin = site().origin;
    const { status, out } = await runCheck(['--sites', sitesFile()]);
    const rows = out.trimEnd().split('\n').slice(runLineCount);
    expect(status).toBe(1);
    expect(rows[0]).toMatch(/^line +site +end +message +time$/);
    const cells = rows.slice(1, -1).map((row) => row.trim().split(/ {2,}/));
    const time = expect.stringMatching(/^\d+ ms$/);
    expect(cells).toEqual([
      ['2', `${origin}/clinics/good`, 'login page', `${origin}/clinics/good/#/login`, time],
      [
        '3',
        `${origin}/clinics/gone`,
        'error screen',
        `Unable to download ${origin}/clinics/gone/endpoints.json, status = 404`,
        time,
      ],
      ['4', `${origin}/clinics/other`, 'login page', `${origin}/clinics/other/#/login`, time],
      ['5', 'KORA␁short', 'error screen', 'Invalid QR-Code: KORA␁short', time],
      [
        '7',
        `${origin}/clinics/old`,
        'error screen',
        `Version data is missing from ${origin}/clinics/old/rest/open/opensettings?key=KORAVersion`,
        time,
      ],
    ]);
    expect(rows.at(-1)).toBe('5 sites, 3 would not reach the login page: lines 3, 5, 7');
  });

  test('the same site on two lines: two rows, told apart by their line numbers', async () => {
    const file = writeFile('twice.txt', `${site().siteUrl('good')}\n\n${site().siteUrl('good')}\n`);
    const rows = (await runCheck(['--sites', file])).out.trimEnd().split('\n').slice(runLineCount);
    expect(rows.slice(1, -1).map((row) => row.trim().split(/ {2,}/).slice(0, 2))).toEqual([
      ['1', site().siteUrl('good')],
      ['3', site().siteUrl('good')],
    ]);
  });

  test('JSON holds every report in file order and the exit status', async () => {
    const { status, out } = await runCheck(['--json', '--sites', sitesFile()]);
    const document = JSON.parse(out) as {
      sites: { input: unknown; exitStatus: number }[];
      exitStatus: number;
    };
    expect(status).toBe(1);
    expect(document.exitStatus).toBe(1);
    expect(document.sites.map((report) => report.exitStatus)).toEqual([0, 1, 0, 1, 1]);
    expect(document.sites.map((report) => (report as { line?: number }).line)).toEqual([
      2, 3, 4, 5, 7,
    ]);
    expect(document.sites[3]?.input).toEqual({ kind: 'code', text: `KORA${fieldSeparator}short` });
  });

  test('a line that names no usable site is reported, the others still run: status 1', async () => {
    const file = writeFile('list.txt', `# sites\n${site().siteUrl('good')}\n\nkora.example\n`);
    const { status, out, err } = await runCheck(['--sites', file]);
    const rows = out.trimEnd().split('\n').slice(runLineCount);
    expect({ status, err }).toEqual({ status: 1, err: '' });
    expect(rows.slice(1).map((row) => row.trim().split(/ {2,}/))).toEqual([
      [
        '2',
        site().siteUrl('good'),
        'login page',
        `${site().siteUrl('good')}/#/login`,
        expect.stringMatching(/^\d+ ms$/),
      ],
      [
        '4',
        'kora.example',
        'not a site',
        `${file} line 4: "kora.example" is not an address a device can use (not an absolute address): give the whole address, such as https://kora.example.org/clinic`,
      ],
      ['2 sites, 1 would not reach the login page: line 4'],
    ]);
    const document = JSON.parse((await runCheck(['--json', '--sites', file])).out) as {
      badLines: unknown[];
      exitStatus: number;
    };
    expect(document.badLines).toEqual([
      { line: 4, text: 'kora.example', message: expect.stringContaining('line 4: "kora.example"') },
    ]);
    expect(document.exitStatus).toBe(1);
  });

  test('a file saved with a byte order mark and Windows line ends: every line runs, "1 site"', async () => {
    const file = writeFile('windows.txt', `\uFEFF# one clinic\r\n${site().siteUrl('good')}\r\n`);
    const { status, out } = await runCheck(['--sites', file]);
    expect(status).toBe(0);
    expect(out.trimEnd().split('\n').at(-1)).toBe('1 site, 0 would not reach the login page');
    expect(out).toMatch(new RegExp(`\\n +2  ${escapeRegExp(site().siteUrl('good'))}  login page`));
  });

  test.each([80, 120])(
    'at %i columns the rows fit, and a message that does not goes whole on its own indented line',
    async (columns) => {
      const { out } = await runCheck(['--sites', sitesFile()], {}, false, columns);
      const lines = out.trimEnd().split('\n').slice(runLineCount, -1);
      const rows = lines.filter((text) => !text.startsWith('      '));
      const messages = lines.filter((text) => text.startsWith('      '));
      expect(rows[0]).toMatch(/^line +site +end +time$/);
      expect(Math.max(...rows.map((row) => row.length))).toBeLessThanOrEqual(columns);
      expect(out).not.toContain('…');
      expect(rows.slice(1).map((row) => row.trim().split(/ {2,}/)[1])).toEqual([
        `${site().origin}/clinics/good`,
        `${site().origin}/clinics/gone`,
        `${site().origin}/clinics/other`,
        'KORA␁short',
        `${site().origin}/clinics/old`,
      ]);
      expect(messages.map((text) => text.trim())).toContain(
        `Version data is missing from ${site().origin}/clinics/old/rest/open/opensettings?key=KORAVersion`,
      );
      expect(messages).toHaveLength(5);
    },
  );

  test('a site too long for the row is cut there and given whole below it', async () => {
    const long = `${site().siteUrl('good')}?${'x'.repeat(100)}`;
    const file = writeFile('long.txt', `${long}\n`);
    const { out } = await runCheck(['--sites', file], {}, false, 80);
    const lines = out.trimEnd().split('\n').slice(runLineCount, -1);
    expect(
      Math.max(...lines.filter((text) => !text.startsWith(' '.repeat(6))).map((t) => t.length)),
    ).toBeLessThanOrEqual(80);
    expect(lines[1]).toContain('…');
    expect(lines).toContain(`      site ${long}`);
  });

  test('a sites file that is not UTF-8 is read as Latin-1, with a warning naming its line', async () => {
    const file = writeFile(
      'latin1.txt',
      Buffer.concat([
        Buffer.from(`# Kliniken\n${site().siteUrl('good')}\n# Z`),
        Buffer.from([0xfc]),
        Buffer.from('rich\n'),
      ]),
    );
    const { status, out } = await runCheck(['--sites', file]);
    expect(status).toBe(0);
    expect(out).toContain(
      `\n${'warning'.padEnd(19)} ${file} is not UTF-8 (line 3 is not): it is read as Latin-1; save it as UTF-8, as the sites a device is given are\n`,
    );
    const document = JSON.parse((await runCheck(['--json', '--sites', file])).out) as {
      warnings: string[];
    };
    expect(document.warnings).toEqual([expect.stringContaining('(line 3 is not)')]);
  });

  test('every site reaching its login page gives status 0', async () => {
    const file = writeFile('good.txt', `${site().siteUrl('good')}\n${site().siteUrl('other')}\n`);
    expect((await runCheck(['--sites', file])).status).toBe(0);
  });

  test(`no more than ${siteConcurrency} sites are asked at a time`, async () => {
    // The delay makes the checks overlap; with instant answers one could finish before the next
    // begins, and the peak would say nothing.
    site().setScenario({ delayMs: 30, sites: [{ id: 'good' }] });
    // The same address twelve times: duplicates are not merged, so there are twelve checks to
    // spread.
    const file = writeFile('many.txt', Array(12).fill(site().siteUrl('good')).join('\n'));
    let active = 0;
    let most = 0;
    const real = realHttpClient();
    // Passes requests on to the real client and counts the clients that are open, from
    // `createClient` until `close`. Plain `get` calls are not counted.
    const counting: HttpClient = {
      get: (address, limits) => real.get(address, limits),
      createClient: () => {
        const client = real.createClient();
        // `++active` counts the new client before the comparison, so the peak includes it.
        most = Math.max(most, ++active);
        return {
          openGet: (address, limits) => client.openGet(address, limits),
          close: () => {
            active--;
            client.close();
          },
        };
      },
    };
    const { status } = await runCheck(['--sites', file], { http: counting });
    expect(status).toBe(0);
    // Equality tests both sides: more would break the limit, fewer would mean that sites wait
    // without need.
    expect(most).toBe(siteConcurrency);
  });

  test('a progress bar only on a terminal', async () => {
    const file = writeFile('two.txt', `${site().siteUrl('good')}\n${site().siteUrl('other')}\n`);
    const piped = await runCheck(['--sites', file], {}, false);
    const terminal = await runCheck(['--sites', file], {}, true);
    expect(piped.err).toBe('');
    // Each state of the bar starts with a carriage return and overwrites the one before; `filter`
    // drops the empty piece ahead of the first. The bar has 30 places, so 1 of 2 sites fills 15.
    // The last piece erases the line, so that no bar is left on the screen.
    expect(terminal.err.split('\r').filter(Boolean)).toEqual([
      `[${'-'.repeat(30)}] 0/2 sites`,
      `[${'#'.repeat(15)}${'-'.repeat(15)}] 1/2 sites`,
      `[${'#'.repeat(30)}] 2/2 sites`,
      '\u001b[K',
    ]);
    // Durations and the start time differ between the two runs. With those replaced, standard
    // output must be identical, which shows that the bar goes to standard error alone.
    const withoutTimes = (text: string) =>
      text.replace(/\d+ ms/g, 'N ms').replace(/started \S+/, 'started T');
    expect(withoutTimes(terminal.out)).toBe(withoutTimes(piped.out));
  });
});

describe('--login without a browser', () => {
  const configured = process.env.KORA_CHROMIUM;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to a member of `process.env` stores
    // the text "undefined".
    if (configured === undefined) delete process.env.KORA_CHROMIUM;
    else process.env.KORA_CHROMIUM = configured;
  });

  test('says so plainly after the steps, with status 2', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    // The path names a file that does not exist in the folder, so starting the browser fails
    // whatever is installed on the computer.
    process.env.KORA_CHROMIUM = path.join(folder, 'no-chromium');
    const { status, out } = await runCheck([site().siteUrl('a'), '--login']);
    // The site itself is good and the last line still names its login page; status 2 says that the
    // version check asked for was not made.
    expect(status).toBe(2);
    expect(out).toMatch(
      /\nversion check +not run: --login needs a headless Chromium, and none could be started: .+\n/,
    );
    expect(out.trimEnd().split('\n').at(-1)).toBe(
      `${'end'.padEnd(19)} login page ${site().siteUrl('a')}/#/login`,
    );
  });

  test('an end before the login page needs no browser', async () => {
    site().setScenario({ sites: [{ id: 'a', endpoints: { status: 500 } }] });
    process.env.KORA_CHROMIUM = path.join(folder, 'no-chromium');
    const report = await checkReport([site().siteUrl('a'), '--login']);
    // The failing site decides the status here. As the login page is not reached, the missing
    // browser is not reported, and status 1 is not turned into 2.
    expect(report.exitStatus).toBe(1);
    expect(report.loginNotChecked).toBeUndefined();
  });
});
