// `npm run bench`: the app's start-up beside two bare Expo apps that make the same
// requests, built from the same node_modules and opened in turn, each against
// its own simulated site. Every answer of the site waits a fixed delay; the
// apps' own files come at once, as they do from the device. It prints figures
// and asserts nothing.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { type BenchApp, bundleSizes, fixtureApp, koraMobileApp } from './bench/builds';
import {
  measureStartup,
  type ModuleCounts,
  type StartupRequests,
  type StartupTimes,
} from './bench/measure';
import { type WorkShares, workShares } from './bench/profile';
import { compileTable, figuresTable, phasesTable, worksTable } from './bench/report';
import {
  type CompileTimes,
  compileTimes,
  type StartupPhases,
  startupPhases,
  traceEvents,
} from './bench/trace';
import { DEMO_CONFIG_PATH, startKoraSite } from './kora-site/server';
import type { KoraSite, Scenario } from './kora-site/types';
import { launchChromium } from './shared/chromium';
import { projectRoot } from './shared/projectRoot';
import { runCommand } from './shared/runCommand';

const USAGE =
  'Usage: npm run bench -- [--port N] [--delay MS] [--runs N] [--cpu N] [--trace] [--no-build]\n' +
  '                        [--baseline DIR]\n' +
  '--baseline DIR also builds and measures the app in another checkout DIR (with its own\n' +
  'node_modules), in turn with the others, for the figures of a change side by side.\n' +
  "--cpu N slows the page's CPU N times (4 stands in for a low-end phone; 1, the default, not at all).\n" +
  '--trace also records Chromium performance traces and CPU profiles of a few more runs, prints\n' +
  'where the time to the first request goes and what the main thread does from there to the\n' +
  "login page's request, and how long V8 compiled functions on their first call in each span;\n" +
  'it keeps one trace of each app in test-results/bench/traces.';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '19392' },
    delay: { type: 'string', default: '100' },
    runs: { type: 'string', default: '9' },
    cpu: { type: 'string', default: '1' },
    trace: { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
    baseline: { type: 'string' },
  },
});
const firstPort = Number(values.port);
const delayMs = Number(values.delay);
const runs = Number(values.runs);
const cpuSlowdown = Number(values.cpu);
const floorMs = 4 * delayMs;
const tracedRuns = 7;
const outRoot = path.join(projectRoot, 'test-results', 'bench');
const traceDir = path.join(outRoot, 'traces');

type Measured = {
  app: BenchApp;
  site: KoraSite;
  requests: StartupRequests;
  times: StartupTimes[];
  phases: StartupPhases[];
  compiles: CompileTimes[];
  works: WorkShares[];
  modules?: ModuleCounts;
};

async function main(): Promise<void> {
  if (!(cpuSlowdown >= 1))
    throw new Error(`--cpu takes a slowdown of 1 or more, not ${values.cpu}`);
  const apps = [
    koraMobileApp(outRoot),
    fixtureApp('bare Expo app', 'bare', outRoot),
    fixtureApp('bare, same modules', 'bare-modules', outRoot),
  ];
  if (values.baseline) {
    apps.push(koraMobileApp(outRoot, { root: path.resolve(values.baseline), name: 'baseline' }));
  }
  if (!values['no-build']) {
    apps.forEach((app, index) => app.build(`http://127.0.0.1:${firstPort + index}`));
  }

  const measured: Measured[] = [];
  for (const [index, app] of apps.entries()) {
    const site = await startKoraSite({
      scenario: delayedSite(delayMs),
      port: firstPort + index,
      staticDir: app.webDir,
    });
    const requests = {
      page: `${site.origin}/`,
      first: site.origin + DEMO_CONFIG_PATH,
      login: `${site.origin}/clinics/demo/`,
    };
    measured.push({ app, site, requests, times: [], phases: [], compiles: [], works: [] });
  }
  const browser = await launchChromium();
  try {
    // The apps take turns in every round; the first round only warms the browser up.
    for (let round = 0; round <= runs; round += 1) {
      for (const entry of measured) {
        // The warm-up round also counts the modules; counting costs a little time.
        const { times, modules } = await measureStartup(browser, entry.requests, {
          cpuSlowdown,
          countModules: round === 0,
        });
        if (round > 0) entry.times.push(times);
        else entry.modules = modules;
      }
    }
    if (values.trace) {
      mkdirSync(traceDir, { recursive: true });
      for (let round = 0; round < tracedRuns; round += 1) {
        for (const entry of measured) {
          const { trace, profile, sent } = await measureStartup(browser, entry.requests, {
            trace: true,
            cpuSlowdown,
          });
          if (!trace || !profile) continue;
          const events = traceEvents(trace);
          entry.phases.push(startupPhases(events, entry.requests));
          entry.compiles.push(compileTimes(events, entry.requests, sent));
          entry.works.push(workShares(profile, entry.app.webDir, sent.first, sent.login));
          writeFileSync(path.join(traceDir, `${entry.app.name}.json`), trace);
          writeFileSync(
            path.join(traceDir, `${entry.app.name}.cpuprofile`),
            JSON.stringify({ ...profile, sent }),
          );
        }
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
  const figures = measured.map(({ app, times, modules }) => ({
    label: app.label,
    times,
    modules,
    sizes: bundleSizes(app),
  }));
  console.log('');
  console.log(
    `Medians of ${runs} runs (range in brackets), ${delayMs} ms added to each answer of the site, ` +
      (cpuSlowdown === 1 ? 'CPU at full speed.' : `CPU slowed ${cpuSlowdown} times.`),
  );
  console.log(
    `The four requests one after the other put a floor of ${floorMs} ms under the second row.`,
  );
  console.log(figuresTable(figures, floorMs));
  if (!values.trace) return;
  console.log('');
  console.log(
    `Main thread from the page's request to the first request, medians of ${tracedRuns} traced runs:`,
  );
  console.log(phasesTable(measured.map(({ app, phases }) => ({ label: app.label, phases }))));
  console.log('');
  console.log(
    "Main thread from the first request to the login page's, by the kind of work " +
      `(sampled; medians of ${tracedRuns} traced runs):`,
  );
  console.log(worksTable(measured.map(({ app, works }) => ({ label: app.label, works }))));
  console.log('');
  console.log(
    "Main thread compiling JavaScript on a function's first call, which Hermes does not do on a " +
      `device (in the traces; medians of ${tracedRuns} traced runs):`,
  );
  console.log(compileTable(measured.map(({ app, compiles }) => ({ label: app.label, compiles }))));
  console.log(
    `One trace and CPU profile of each app (for Chromium's Performance panel): ${traceDir}`,
  );
}

runCommand(main, USAGE);
