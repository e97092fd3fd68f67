import { startupLimits } from '../../src/connection/limits';
import { failureText } from '../../src/platform/failures';
import { createNodeHttpClient } from '../../src/platform/http/node';
import type { HttpClient, RequestLimits } from '../../src/platform/http/types';
import { reportLines } from './format';
import { InputError } from './inputError';
import { type LoginBrowser, openLoginBrowser } from './loginCheck';
import { type Options, parseOptions, usage } from './options';
import { type CheckContext, checkTarget, type ExitStatus } from './siteReport';
import { checkSites, progressBar, readSitesFile, sitesExitStatus, summaryLines } from './sites';

export type CommandIo = {
  /** Standard output: the report. */
  out(text: string): void;
  /** Standard error: usage errors and the progress bar. */
  err(text: string): void;
  /** The progress bar is drawn only on a terminal. */
  errIsTerminal: boolean;
};

/** What tests change: the device's limits, and the client. */
export type CommandSeams = { limits?: Partial<RequestLimits>; http?: HttpClient };

export async function runKoraCheck(
  args: readonly string[],
  io: CommandIo,
  seams: CommandSeams = {},
): Promise<ExitStatus> {
  let browser: Promise<LoginBrowser> | undefined;
  try {
    const parsed = parseOptions(args);
    if (parsed.help) {
      io.out(usage + '\n');
      return 0;
    }
    const context: CheckContext = {
      http: seams.http ?? createNodeHttpClient(),
      limits: { ...startupLimits, ...seams.limits },
      ...(parsed.storedDate === undefined ? {} : { storedDate: parsed.storedDate }),
      ...(parsed.login ? { loginBrowser: () => (browser ??= openLoginBrowser()) } : {}),
    };
    return await run(parsed, context, io);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    io.err(`kora-check: ${error.message}\n${usage}\n`);
    return 2;
  } finally {
    const started = await browser?.catch(() => undefined);
    await started?.close();
  }
}

async function run(options: Options, context: CheckContext, io: CommandIo): Promise<ExitStatus> {
  const { target } = options;
  if (target.kind !== 'sites') {
    const report = await checkTarget(target, context);
    io.out(options.json ? json(report) : lines(reportLines(report)));
    return report.exitStatus;
  }
  const targets = readSitesFile(target.file);
  const progress = io.errIsTerminal ? progressBar((text) => io.err(text)) : undefined;
  const reports = await checkSites(targets, context, progress);
  const exitStatus = sitesExitStatus(reports);
  io.out(options.json ? json({ sites: reports, exitStatus }) : lines(summaryLines(reports)));
  return exitStatus;
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 2) + '\n';
}

function lines(text: readonly string[]): string {
  return text.map((line) => line + '\n').join('');
}

/** For the command line: any failure that is not the input's is told in one line too. */
export async function runFromProcess(): Promise<never> {
  let status: ExitStatus;
  try {
    status = await runKoraCheck(process.argv.slice(2), {
      out: (text) => process.stdout.write(text),
      err: (text) => process.stderr.write(text),
      errIsTerminal: process.stderr.isTTY === true,
    });
  } catch (error) {
    process.stderr.write(`kora-check: ${failureText(error)}\n`);
    status = 2;
  }
  process.exit(status);
}
