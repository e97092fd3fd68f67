import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { browserFlags, findChromium, launchChromium, untrustedEntry } from './chromium';

type PackageFile = { devDependencies: { '@sparticuz/chromium': string } };

const configured = process.env.KORA_CHROMIUM;
afterEach(() => {
  if (configured === undefined) delete process.env.KORA_CHROMIUM;
  else process.env.KORA_CHROMIUM = configured;
});

describe('the browser for the tests', () => {
  test('is the Chromium npm installed unless KORA_CHROMIUM names another', async () => {
    delete process.env.KORA_CHROMIUM;
    const pinned = (JSON.parse(readFileSync('package.json', 'utf8')) as PackageFile)
      .devDependencies['@sparticuz/chromium'];
    const browser = findChromium();
    expect(browser.executablePath).toBe(path.join(tmpdir(), `kora-chromium-${pinned}`, 'chromium'));
    expect(browser.args).toContain('--no-sandbox');
    const launched = await launchChromium();
    try {
      expect(launched.version().split('.')[0]).toBe(pinned.split('.')[0]);
      // The benchmark opens a fresh context per run in one browser.
      for (const text of ['first', 'second']) {
        const context = await launched.newContext();
        const page = await context.newPage();
        await page.setContent(`<p>${text}</p>`);
        expect(await page.textContent('p')).toBe(text);
        await context.close();
      }
    } finally {
      await launched.close();
    }
  });

  test('keeps the same-origin rules that the package’s flags would lift, and its processes', () => {
    delete process.env.KORA_CHROMIUM;
    expect(findChromium().args).not.toContain('--single-process');
    expect(findChromium().args).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/disable-web-security|insecure-content|site-isolation/),
      ]),
    );
  });

  test('is the one KORA_CHROMIUM names, with no flags of the package', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kora-browser-'));
    try {
      const browser = path.join(dir, 'chromium');
      writeFileSync(browser, '');
      process.env.KORA_CHROMIUM = browser;
      expect(findChromium()).toEqual({ executablePath: browser, args: [] });
      process.env.KORA_CHROMIUM = path.join(dir, 'missing');
      expect(() => findChromium()).toThrow(
        `KORA_CHROMIUM points at ${path.join(dir, 'missing')}, which does not exist`,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A stand-in browser that counts its starts and dies on the first `crashes` of them.
  function flakyBrowser(dir: string, crashes: number): { path: string; starts: () => number } {
    const counter = path.join(dir, 'starts');
    writeFileSync(counter, '');
    const script = path.join(dir, 'chromium');
    writeFileSync(
      script,
      `#!/bin/sh
echo >> '${counter}'
if [ "$(wc -l < '${counter}')" -le ${crashes} ]; then kill -SEGV $$; fi
exec '${findNpmChromium()}' "$@"
`,
    );
    chmodSync(script, 0o755);
    return { path: script, starts: () => readFileSync(counter, 'utf8').split('\n').length - 1 };
  }

  function findNpmChromium(): string {
    const saved = process.env.KORA_CHROMIUM;
    delete process.env.KORA_CHROMIUM;
    try {
      return findChromium().executablePath;
    } finally {
      if (saved !== undefined) process.env.KORA_CHROMIUM = saved;
    }
  }

  test.each([
    [0, 1, true],
    [1, 2, true],
    [2, 2, false],
  ])(
    'a browser that dies on %i start(s) is started %i time(s); running: %s',
    async (crashes, starts, runs) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kora-flaky-'));
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const browser = flakyBrowser(dir, crashes);
        process.env.KORA_CHROMIUM = browser.path;
        const launched = launchChromium().then(
          async (running) => {
            await running.close();
            return true;
          },
          () => false,
        );
        expect(await launched).toBe(runs);
        expect(browser.starts()).toBe(starts);
        expect(warn).toHaveBeenCalledTimes(crashes > 0 ? 1 : 0);
      } finally {
        warn.mockRestore();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

// What @sparticuz/chromium 147 asks for, as its index.js lists it.
const packageFlags = [
  '--ash-no-nudges',
  '--disable-domain-reliability',
  '--disk-cache-size=33554432',
  '--single-process',
  '--disable-features=AudioServiceOutOfProcess,IsolateOrigins,site-per-process',
  '--enable-features=SharedArrayBuffer',
  '--in-process-gpu',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--allow-running-insecure-content',
  '--disable-setuid-sandbox',
  '--disable-site-isolation-trials',
  '--disable-web-security',
  "--headless='shell'",
  '--no-sandbox',
  '--no-zygote',
];

describe('the browser keeps its defences', () => {
  const kept = [
    '--ash-no-nudges',
    '--disable-domain-reliability',
    '--disk-cache-size=33554432',
    '--disable-features=AudioServiceOutOfProcess',
    '--use-angle=swiftshader',
    "--headless='shell'",
  ];
  test.each([
    ['another user', false, kept],
    [
      'root, which Chromium runs only without its sandbox',
      true,
      [...kept, '--disable-setuid-sandbox', '--no-sandbox', '--no-zygote'],
    ],
  ])('as %s', (_, asRoot, flags) => {
    expect(browserFlags(packageFlags, asRoot).sort()).toEqual([...flags].sort());
  });

  test.each([
    [0, ['--no-sandbox']],
    [1000, []],
  ])(
    'started by user %i, Playwright is told to keep the sandbox unless root',
    async (uid, expected) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kora-sandbox-'));
      const recorded = path.join(dir, 'args');
      const getuid = jest.spyOn(process, 'getuid').mockReturnValue(uid);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const script = path.join(dir, 'chromium');
        writeFileSync(script, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${recorded}'\nexit 1\n`);
        chmodSync(script, 0o755);
        process.env.KORA_CHROMIUM = script;
        await expect(launchChromium()).rejects.toThrow();
        const args = readFileSync(recorded, 'utf8').split('\n');
        expect(args.filter((arg) => /sandbox|zygote/.test(arg))).toEqual([
          ...expected,
          ...expected,
        ]);
      } finally {
        getuid.mockRestore();
        warn.mockRestore();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the unpacked browser is run only from this user’s own folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'kora-unpacked-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const uid = process.getuid?.() ?? 0;
  test.each<[string, (entry: string) => void, string | undefined]>([
    ['this user’s, private', (entry) => mkdirSync(entry, 0o700), undefined],
    ['this user’s, readable by others', (entry) => mkdirSync(entry, 0o755), undefined],
    [
      'writable by its group',
      (entry) => {
        mkdirSync(entry);
        chmodSync(entry, 0o770);
      },
      'can be changed by others (mode 770)',
    ],
    [
      'writable by anyone',
      (entry) => {
        mkdirSync(entry);
        chmodSync(entry, 0o777);
      },
      'can be changed by others (mode 777)',
    ],
    [
      'another user’s',
      (entry) => {
        mkdirSync(entry, 0o700);
        chownSync(entry, uid + 4242, uid + 4242);
      },
      `belongs to user ${uid + 4242}, not to this user (${uid})`,
    ],
    [
      'a link to a folder',
      (entry) => {
        mkdirSync(`${entry}.target`, 0o700);
        symlinkSync(`${entry}.target`, entry);
      },
      'is a symbolic link',
    ],
  ])('a folder %s', (_, make, problem) => {
    const entry = path.join(dir, 'kora-chromium-1.0.0');
    make(entry);
    expect(untrustedEntry(entry)).toBe(problem === undefined ? undefined : `${entry} ${problem}`);
  });
});
