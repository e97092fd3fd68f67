// The kora-check command: reads its options, checks the sites and writes the report (README.md).
import { startupLimits } from '../../src/connection/limits';
import { failureText } from '../../src/platform/failures';
import { createFetchHttpClient } from '../../src/platform/http/client';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { hideUserInfo } from '../../src/platform/userInfo';
import { verifiedKey } from './certificate';
import { timed } from './deviceCheck';
import { type CheckDocument, json, siteDocument, sitesDocument } from './document';
import { recordingFetch } from './exchanges';
import { reportLines, runLines } from './format';
import { InputError } from './inputError';
import { type BrowserRoute, type LoginBrowser, openLoginBrowser } from './loginCheck';
import { type Options, parseOptions, usage } from './options';
import { type NetworkRoute, openRoute } from './route';
import {
  type CheckContext,
  checkTarget,
  type ExitStatus,
  type Session,
  slowText,
  toolText,
} from './siteReport';
import { checkSites, progressBar, readSitesFile, sitesExitStatus, summaryLines } from './sites';
import { toolVersion } from './version';
import { watchChecks, type WatchClock, watchHeading } from './watch';

export type CommandIo = {
  /** Standard output: the report. */
  out(text: string): void;
  /** Standard error: usage errors and the progress bar. */
  err(text: string): void;
  /** The progress bar is drawn only on a terminal. */
  errIsTerminal: boolean;
  /** The width of the terminal standard output goes to, if it goes to one. */
  columns?: number;
};

// A proxy's login as the report gives it: the user name with its password hidden, or the
// form to give one in.
const shownProxyLogin = (userInfo: string) =>
  userInfo.endsWith(':***') || userInfo === 'user:password';

/** What tests change: the device's limits, the client, and the clock of --watch. */
export type CommandSeams = {
  limits?: Partial<RequestLimits>;
  http?: HttpClient;
  watchClock?: WatchClock;
};

export async function runKoraCheck(
  args: readonly string[],
  given: CommandIo,
  seams: CommandSeams = {},
): Promise<ExitStatus> {
  // No password before a host reaches a terminal, a log or a saved report.
  const io: CommandIo = {
    ...given,
    out: (text) => given.out(hideUserInfo(text, shownProxyLogin)),
    err: (text) => given.err(hideUserInfo(text, shownProxyLogin)),
  };
  const startedAt = new Date().toISOString();
  let browser: Promise<LoginBrowser> | undefined;
  let route: NetworkRoute | undefined;
  try {
    const parsed = parseOptions(args);
    if (parsed.help) {
      io.out(usage + '\n');
      return 0;
    }
    if (parsed.version) {
      io.out(`kora-check ${toolVersion}\n`);
      return 0;
    }
    const opened = openRoute({
      ...(parsed.proxy === undefined ? {} : { proxy: parsed.proxy }),
      ...(parsed.caFile === undefined ? {} : { caFile: parsed.caFile }),
    });
    route = opened;
    const context: CheckContext = {
      session: sessions(opened, seams.http),
      limits: { ...startupLimits, ...seams.limits },
      route: opened,
      ...(parsed.storedDate === undefined ? {} : { storedDate: parsed.storedDate }),
      ...(parsed.login
        ? { loginBrowser: () => (browser ??= openLoginBrowser(browserRoute(opened))) }
        : {}),
    };
    if (parsed.watch) return await watch(parsed, context, io, seams.watchClock);
    return await run(parsed, context, io);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.err(`kora-check: ${error.message}\n${seeHelp}\n`);
    if (args.includes('--json')) {
      io.out(json(failureDocument('usageError', error.message, startedAt, route)));
    }
    return 2;
  } finally {
    const started = await browser?.catch(() => undefined);
    await started?.close();
    await route?.close();
  }
}

async function run(options: Options, context: CheckContext, io: CommandIo): Promise<ExitStatus> {
  const { target } = options;
  const routeWarnings = context.route.warnings ?? [];
  if (target.kind !== 'sites') {
    const report = await checkTarget(target, context);
    io.out(
      options.json
        ? json(siteDocument(report, routeWarnings))
        : lines(reportLines(report, routeWarnings)),
    );
    return report.exitStatus;
  }
  const startedAt = new Date().toISOString();
  const { targets, badLines, warnings: fileWarnings } = readSitesFile(target.file);
  const progress = io.errIsTerminal ? progressBar((text) => io.err(text)) : undefined;
  const { outcome: reports, ms } = await timed(() =>
    checkSites(
      targets.map(({ target: site }) => site),
      context,
      progress,
    ),
  );
  const rows = reports.map((report, index) => ({ line: targets[index]!.line, report }));
  const exitStatus = sitesExitStatus(reports, badLines.length);
  const routes = [...new Set(reports.map((report) => report.route))];
  const slow = slowText(ms);
  const warnings = [...routeWarnings, ...fileWarnings];
  const facts = {
    tool: toolText,
    startedAt,
    route: routes.length === 0 ? context.route.routeTo('') : routes.join('; '),
    trust: context.route.trust,
    ...(warnings.length === 0 ? {} : { warnings }),
    ms,
    ...(slow === undefined ? {} : { slow }),
  };
  io.out(
    options.json
      ? json(sitesDocument({ ...facts, exitStatus }, rows, badLines))
      : lines([...runLines(facts), ...summaryLines(rows, badLines, io.columns)]),
  );
  return exitStatus;
}

async function watch(
  options: Options,
  context: CheckContext,
  io: CommandIo,
  clock: WatchClock | undefined,
): Promise<ExitStatus> {
  const { target } = options;
  if (target.kind === 'sites') throw new InputError('--watch checks one site, not --sites');
  io.out(`${watchHeading(target)}\n`);
  const last = await watchChecks(
    () => checkTarget(target, context),
    (line) => io.out(`${line}\n`),
    clock,
  );
  return last.exitStatus;
}

const seeHelp = 'See kora-check --help for the usage.';

function browserRoute(route: NetworkRoute): BrowserRoute {
  const { authorities } = route;
  return {
    ...(route.browserProxy === undefined ? {} : { proxy: route.browserProxy }),
    ...(authorities === undefined
      ? {}
      : {
          verifiedKey: (loginUrl: string) => {
            const proxy = route.proxyFor(loginUrl)?.url;
            return verifiedKey(loginUrl, {
              ca: authorities,
              ...(proxy === undefined ? {} : { proxy }),
            });
          },
        }),
  };
}

function sessions(route: NetworkRoute, http: HttpClient | undefined): () => Session {
  if (http !== undefined) return () => ({ http, exchanges: [] });
  return () => {
    const recorder = recordingFetch(route.fetch);
    const client = createFetchHttpClient({ fetch: recorder.fetch, redirect: 'manual' });
    return { http: client, exchanges: recorder.exchanges, fetch: route.fetch };
  };
}

/** The document --json prints when no site could be checked. */
export function failureDocument(
  kind: 'usageError' | 'failure',
  message: string,
  startedAt: string,
  route?: NetworkRoute,
): CheckDocument {
  const known = { route: route?.routeTo('') ?? null, trust: route?.trust ?? null };
  const envelope = { tool: toolText, startedAt, ...known, exitStatus: 2 as const };
  return kind === 'usageError'
    ? { ...envelope, usageError: message }
    : { ...envelope, failure: message };
}

function lines(text: readonly string[]): string {
  return text.map((line) => line + '\n').join('');
}

/** For the command line: any failure that is not the input's is told in one line too. */
export async function runFromProcess(): Promise<never> {
  let status: ExitStatus;
  const args = process.argv.slice(2);
  const startedAt = new Date().toISOString();
  try {
    status = await runKoraCheck(args, {
      out: (text) => process.stdout.write(text),
      err: (text) => process.stderr.write(text),
      errIsTerminal: process.stderr.isTTY === true,
      ...(process.stdout.isTTY ? { columns: process.stdout.columns } : {}),
    });
  } catch (error) {
    const message = hideUserInfo(failureText(error), shownProxyLogin);
    process.stderr.write(`kora-check: ${message}\n`);
    if (args.includes('--json')) {
      process.stdout.write(json(failureDocument('failure', message, startedAt)));
    }
    status = 2;
  }
  process.exit(status);
}
