// `npm run site`: the simulated clinic site alone, until Ctrl-C (README.md beside this file).
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { runCommand } from '../shared/runCommand';
import { clinicHostName, type KeyPair, makeClinicCertificates } from './certificates';
import { closeOnInterrupt } from './closeOnInterrupt';
import { type ProxyRules, startForwardProxy } from './forwardProxy';
import { loadScenario, namedScenario, scenarioNames, scenarioPath } from './scenarios';
import { SCENARIO_SWITCH_PATH, startKoraSite } from './server';

const USAGE = `Usage: npm run site -- [--port N] [--scenario NAME|PATH] [--static DIR]
                    [--https] [--host-name NAME] [--proxy N]
                    [--proxy-login USER:PASSWORD] [--proxy-ports N,…]
Scenarios: ${scenarioNames().join(', ')}`;

function proxyRules(login: string | undefined, ports: string | undefined): ProxyRules {
  const colon = login?.indexOf(':') ?? -1;
  if (login !== undefined && colon < 1) {
    throw new Error(`--proxy-login must be USER:PASSWORD, not "${login}"`);
  }
  return {
    ...(login === undefined
      ? {}
      : {
          login: {
            user: login.slice(0, colon),
            password: login.slice(colon + 1),
            realm: 'Clinic proxy',
          },
        }),
    ...(ports === undefined
      ? {}
      : { connectPorts: ports.split(',').map((port) => portNumber('--proxy-ports', port.trim())) }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      scenario: { type: 'string', default: 'default' },
      static: { type: 'string' },
      https: { type: 'boolean', default: false },
      'host-name': { type: 'string' },
      proxy: { type: 'string' },
      'proxy-login': { type: 'string' },
      'proxy-ports': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = portNumber('--port', values.port);
  const proxyPort = values.proxy === undefined ? undefined : portNumber('--proxy', values.proxy);
  const scenario = loadScenario(values.scenario);
  const staticDir = values.static === undefined ? undefined : path.resolve(values.static);
  if (staticDir !== undefined && !statSync(staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new Error(`--static must name a folder, not "${values.static}"`);
  }
  const hostName = values['host-name'];
  let authorityFile: string | undefined;
  let tls: KeyPair | undefined;
  if (values.https) {
    const certificates = makeClinicCertificates();
    tls = certificates.site;
    const folder = mkdtempSync(path.join(tmpdir(), 'kora-site-'));
    authorityFile = path.join(folder, 'clinic-ca.pem');
    writeFileSync(authorityFile, certificates.authority);
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  const site = await startKoraSite({
    scenario,
    port,
    ...(staticDir === undefined ? {} : { staticDir }),
    ...(tls === undefined ? {} : { tls }),
    ...(hostName === undefined ? {} : { hostName }),
    namedScenario,
  });
  const proxy =
    proxyPort === undefined
      ? undefined
      : await startForwardProxy(
          hostName === undefined ? [] : [hostName],
          proxyPort,
          proxyRules(values['proxy-login'], values['proxy-ports']),
        );

  console.log(`KORA site simulator, scenario ${scenarioPath(values.scenario)}`);
  console.log(`Origin:             ${site.origin}`);
  console.log(`Demo configuration: ${site.demoConfigUrl}`);
  for (const clinic of scenario.sites) {
    console.log(
      `Site ${clinic.id}: ${site.siteUrl(clinic.id)}  (home page ${site.siteUrl(clinic.id)}/home)`,
    );
  }
  if (staticDir) console.log(`Web build:          ${site.origin}/  (from ${staticDir})`);
  if (authorityFile) {
    console.log(
      `Authority:          ${authorityFile}  (for kora-check --ca; the site's names: ${clinicHostName}, localhost, 127.0.0.1)`,
    );
  }
  if (proxy)
    console.log(
      `Forward proxy:      ${proxy.url}  (reaches 127.0.0.1 only${hostName ? `, and ${hostName}` : ''}${values['proxy-login'] ? ', with its login' : ''}${values['proxy-ports'] ? `, tunnels to ports ${values['proxy-ports']} only` : ''})`,
    );
  console.log(`Build the app with KORA_DEMO_CONFIG_URL=${site.demoConfigUrl}`);
  console.log(`Another scenario:   POST ${site.origin}${SCENARIO_SWITCH_PATH}?name=NAME`);
  closeOnInterrupt(
    proxy === undefined
      ? site
      : { close: () => Promise.all([site.close(), proxy.close()]).then(() => undefined) },
  );
}

function portNumber(option: string, text: string | undefined): number {
  // No option gives 0, which lets the system choose a free port. "abc" becomes NaN and "80.5" is
  // no integer, so both are refused, as is 65536.
  const port = text === undefined ? 0 : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${option} must be a port number, not "${text}"`);
  }
  return port;
}

runCommand(main, USAGE);
