import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launchChromium } from './chromium';
import { runCommand } from './kora-site/runCommand';
import { DEMO_CONFIG_PATH, PRIVACY_POLICY_PATH, startKoraSite } from './kora-site/server';
import type { RecordedRequest } from './kora-site/types';
import { buildWebExport, projectRoot } from './webExport';

// Start-up benchmark: time from opening the app to its request for the login
// page, against the simulated site with a fixed delay on every response.
// It prints figures and asserts nothing.

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '19392' },
    delay: { type: 'string', default: '100' },
    runs: { type: 'string', default: '7' },
    'no-build': { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
const delayMs = Number(values.delay);
const runs = Number(values.runs);
const origin = `http://127.0.0.1:${port}`;
const webDir = path.join(projectRoot, 'test-results', 'bench-web');
const androidDir = path.join(projectRoot, 'test-results', 'bench-android');

// Requests that load beside the chain rather than in it.
const parallelAsset = (request: RecordedRequest) =>
  request.path.startsWith('/assets/') || /\.(wasm|ico|png)$/.test(request.path);

async function main(): Promise<void> {
  if (!values['no-build']) {
    buildWebExport({
      outDir: webDir,
      demoConfigUrl: origin + DEMO_CONFIG_PATH,
      privacyPolicyUrl: origin + PRIVACY_POLICY_PATH,
    });
    const android = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', androidDir],
      { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    if (android.status !== 0) throw new Error('the Android bundle export failed');
  }

  const site = await startKoraSite({
    scenario: { sites: [{ id: 'demo', versionDate: '2025-01-15 10:00:00' }], delayMs },
    port,
    staticDir: webDir,
  });
  const loginPath = '/clinics/demo/';
  const browser = await launchChromium();
  const times: number[] = [];
  let chainLength = 0;
  try {
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext();
      const page = await context.newPage();
      site.requests.length = 0;
      const loginRequested = page.waitForRequest(
        (request) => request.url() === origin + loginPath,
        {
          timeout: 60_000,
        },
      );
      const started = performance.now();
      await page.goto(`${origin}/`);
      await loginRequested;
      times.push(performance.now() - started);
      const loginIndex = site.requests.findIndex((request) => request.path === loginPath);
      chainLength = site.requests.slice(0, loginIndex).filter((r) => !parallelAsset(r)).length;
      await context.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }

  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  console.log('');
  console.log(`runs:                       ${runs}, delay per response ${delayMs} ms`);
  console.log(
    `open → login page request:  median ${median.toFixed(0)} ms (min ${sorted[0]?.toFixed(0)}, max ${sorted.at(-1)?.toFixed(0)})`,
  );
  console.log(`sequential requests before: ${chainLength} → floor ${chainLength * delayMs} ms`);
  console.log(`overhead over the floor:    ${(median - chainLength * delayMs).toFixed(0)} ms`);
  console.log(
    `web JavaScript bundle:      ${kib(sizeOf(path.join(webDir, '_expo', 'static', 'js', 'web')))}`,
  );
  console.log(
    `Android JavaScript bundle:  ${kib(sizeOf(path.join(androidDir, '_expo', 'static', 'js', 'android')))}`,
  );
}

function sizeOf(dir: string): number {
  try {
    return readdirSync(dir).reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  } catch {
    return NaN;
  }
}

function kib(bytes: number): string {
  return Number.isNaN(bytes) ? 'not built' : `${(bytes / 1024).toFixed(0)} KiB`;
}

runCommand(main, 'Usage: npm run bench -- [--port N] [--delay MS] [--runs N] [--no-build]');
