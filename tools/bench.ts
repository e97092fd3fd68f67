import path from 'node:path';
import { parseArgs } from 'node:util';

import { type BenchApp, bundleSizes, fixtureApp, koraMobileApp } from './bench/builds';
import { measureStartup, type StartupTimes } from './bench/measure';
import { figuresTable } from './bench/report';
import { launchChromium } from './chromium';
import { runCommand } from './kora-site/runCommand';
import { DEMO_CONFIG_PATH, startKoraSite } from './kora-site/server';
import type { KoraSite, Scenario } from './kora-site/types';
import { projectRoot } from './webExport';

// Start-up benchmark: the app and two bare Expo apps that make the same
// requests, built from the same node_modules and opened in turn, each against
// its own simulated site. Every answer of the site waits a fixed delay; the
// apps' own files come at once, as they do from the device. It prints figures
// and asserts nothing.

const USAGE = 'Usage: npm run bench -- [--port N] [--delay MS] [--runs N] [--no-build]';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '19392' },
    delay: { type: 'string', default: '100' },
    runs: { type: 'string', default: '9' },
    'no-build': { type: 'boolean', default: false },
  },
});
const firstPort = Number(values.port);
const delayMs = Number(values.delay);
const runs = Number(values.runs);
const outRoot = path.join(projectRoot, 'test-results', 'bench');
const loginPath = '/clinics/demo/';

type Measured = { app: BenchApp; site: KoraSite; times: StartupTimes[] };

async function main(): Promise<void> {
  const apps = [
    koraMobileApp(path.join(outRoot, 'kora-mobile')),
    fixtureApp('bare Expo app', 'bare', path.join(outRoot, 'bare')),
    fixtureApp('bare, same modules', 'bare-modules', path.join(outRoot, 'bare-modules')),
  ];
  const origins = apps.map((_, index) => `http://127.0.0.1:${firstPort + index}`);
  if (!values['no-build']) apps.forEach((app, index) => app.build(origins[index] ?? ''));

  const measured: Measured[] = [];
  for (const [index, app] of apps.entries()) {
    const site = await startKoraSite({
      scenario: delayedSite(delayMs),
      port: firstPort + index,
      staticDir: app.webDir,
    });
    measured.push({ app, site, times: [] });
  }
  const browser = await launchChromium();
  try {
    // The apps take turns in every round; the first round only warms the browser up.
    for (let round = 0; round <= runs; round += 1) {
      for (const entry of measured) {
        const { origin } = entry.site;
        const times = await measureStartup(browser, {
          page: `${origin}/`,
          first: origin + DEMO_CONFIG_PATH,
          login: origin + loginPath,
        });
        if (round > 0) entry.times.push(times);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(measured.map((entry) => entry.site.close()));
  }
  report(measured);
}

function delayedSite(delayMs: number): Scenario {
  const delayed = { delayMs };
  return {
    demoOverride: delayed,
    sites: [
      {
        id: 'demo',
        versionDate: '2025-01-15 10:00:00',
        endpoints: delayed,
        versionSettings: delayed,
        dateSettings: delayed,
      },
    ],
  };
}

function report(measured: Measured[]): void {
  const figures = measured.map(({ app, times }) => ({
    label: app.label,
    times,
    sizes: bundleSizes(app),
  }));
  console.log('');
  console.log(
    `Medians of ${runs} runs (range in brackets), ${delayMs} ms added to each answer of the site.`,
  );
  console.log(
    `The four requests one after the other put a floor of ${4 * delayMs} ms under the second row.`,
  );
  console.log(figuresTable(figures));
}

runCommand(main, USAGE);
