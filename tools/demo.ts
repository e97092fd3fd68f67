// `npm run demo`: the web preview and the simulated clinic site, served together on 127.0.0.1.
import path from 'node:path';
import { parseArgs } from 'node:util';

import { closeOnInterrupt } from './kora-site/closeOnInterrupt';
import { loadScenario, scenarioNames } from './kora-site/scenarios';
import { DEMO_CONFIG_PATH, PRIVACY_POLICY_PATH, startKoraSite } from './kora-site/server';
import { projectRoot } from './shared/projectRoot';
import { runCommand } from './shared/runCommand';
import { buildWebExport } from './shared/webExport';

const USAGE = `Usage: npm run demo -- [--port N] [--scenario NAME|PATH] [--no-build]
Serves the web preview and the simulated clinic site from one origin on 127.0.0.1.
Scenarios: ${scenarioNames().join(', ')}`;

// The web view's frame can only be read from a page of the same origin, so the
// export and the simulated site are served together, on a port fixed at build time.
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8090' },
      scenario: { type: 'string', default: 'default' },
      'no-build': { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = Number(values.port);
  // `Number('')` is 0 and `Number('abc')` is NaN, so both stop here. Port 0 is refused too,
  // because the origin is written into the export before the server starts.
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`--port must be a port number, not "${values.port}"`);
  }
  const scenario = loadScenario(values.scenario);
  const origin = `http://127.0.0.1:${port}`;
  // A folder for each port keeps `--no-build` from serving, on 8091, an export whose addresses
  // point to 8090.
  const outDir = path.join(projectRoot, 'dist-demo', String(port));
  if (!values['no-build']) {
    buildWebExport({
      outDir,
      demoConfigUrl: origin + DEMO_CONFIG_PATH,
      privacyPolicyUrl: origin + PRIVACY_POLICY_PATH,
    });
  }
  const site = await startKoraSite({ scenario, port, staticDir: outDir });

  console.log('');
  console.log(`KORA Mobile web preview: ${site.origin}/`);
  console.log(`Scenario: ${values.scenario}`);
  for (const clinic of scenario.sites) {
    console.log(`  clinic site ${clinic.id}: ${site.siteUrl(clinic.id)}`);
  }
  console.log('The app remembers its site in this browser; open a private window to start afresh.');
  closeOnInterrupt(site);
}

runCommand(main, USAGE);
