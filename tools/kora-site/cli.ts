import { statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { closeOnInterrupt, runCommand } from './runCommand';
import { loadScenario, namedScenario, scenarioNames, scenarioPath } from './scenarios';
import { SCENARIO_SWITCH_PATH, startKoraSite } from './server';

const USAGE = `Usage: npm run site -- [--port N] [--scenario NAME|PATH] [--static DIR]
Scenarios: ${scenarioNames().join(', ')}`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      scenario: { type: 'string', default: 'default' },
      static: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  const scenario = loadScenario(values.scenario);
  const staticDir = values.static === undefined ? undefined : path.resolve(values.static);
  if (staticDir !== undefined && !statSync(staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`--static must name a folder, not "${values.static}"`);
  }
  const site = await startKoraSite({
    scenario,
    port,
    staticDir,
    namedScenario,
  });

  console.log(`KORA site simulator, scenario ${scenarioPath(values.scenario)}`);
  console.log(`Origin:             ${site.origin}`);
  console.log(`Demo configuration: ${site.demoConfigUrl}`);
  for (const clinic of scenario.sites) {
    console.log(
      `Site ${clinic.id}: ${site.siteUrl(clinic.id)}  (home page ${site.siteUrl(clinic.id)}/home)`,
    );
  }
  if (staticDir) console.log(`Web build:          ${site.origin}/  (from ${staticDir})`);
  console.log(`Build the app with KORA_DEMO_CONFIG_URL=${site.demoConfigUrl}`);
  console.log(`Another scenario:   POST ${site.origin}${SCENARIO_SWITCH_PATH}?name=NAME`);
  closeOnInterrupt(site);
}

runCommand(main, USAGE);
