import { parseArgs } from 'node:util';

import { parseDateTime } from '../../src/connection/dateTime';
import { fieldSeparator } from '../../src/connection/provisioningCode';
import { failureText } from '../../src/platform/failures';
import { managedValueOf } from '../../src/platform/managedConfig/types';
import { checkWebAddress } from '../../src/platform/webAddress';
import { InputError } from './inputError';

export const usage = `Usage: kora-check <site address> | --code <provisioning text> | --qr <image file>
                  | --demo <configuration address> | --managed <address> | --sites <file>
                  [--stored-date <date-time>] [--login] [--json] [--proxy <address>] [--ca <file>]
                  [--watch]
                  | --version | --help
Runs the start-up steps of KORA Mobile against a clinic site and tells where a device would end.
  <site address>           the steps a device runs after a scan of that site's code
  --code <text>            the same from a provisioning code's text (each ␁ stands for U+0001)
  --qr <image file>        the same from a PNG or JPEG picture of the QR code
  --demo <address>         what a device with no saved site does with this demo configuration
  --managed <address>      what a device does when its device management sets this site address,
                           and the connection state it reports to the device management
  --sites <file>           one site address or code a line; a summary table of every site
  --stored-date <date-time>  the version date a device stored: would it clear its web cache?
  --login                  also load the login page in headless Chromium and check its version
  --json                   one JSON document instead of lines (kora-check.schema.json)
  --proxy <address>        the clinic's proxy for every request (else https_proxy, http_proxy,
                           ALL_PROXY and NO_PROXY, as curl reads them)
  --ca <file>              the clinic's own certificate authority (PEM), as installed on its devices
  --watch                  check again on a device's retry schedule until a device would go on or
                           stop trying; one line an attempt (not with --sites or --json)
  --version                the tool's version
Exit status: 0 login page reached (warning lines may say it is not the site's),
             1 error screen, scan instructions, scanner or error page,
             2 usage error (or no Chromium for --login).`;

export type Target =
  | { kind: 'site'; siteUrl: string }
  | { kind: 'code'; text: string }
  | { kind: 'qr'; file: string }
  | { kind: 'demo'; demoConfigUrl: string }
  | { kind: 'managed'; managedSiteUrl: string }
  | { kind: 'sites'; file: string };

export type Options = {
  target: Target;
  storedDate?: string;
  login: boolean;
  json: boolean;
  watch: boolean;
  proxy?: string;
  caFile?: string;
};

export type ParsedArgs =
  { help: true } | { help: false; version: true } | ({ help: false; version: false } & Options);

/** The visible stand-in for the separator, as the KORA System shows a code's text. */
const visibleSeparator = '\u2401';

export function codeText(typed: string): string {
  return typed.replaceAll(visibleSeparator, fieldSeparator);
}

export function looksLikeCode(line: string): boolean {
  return line.includes(fieldSeparator) || line.includes(visibleSeparator);
}

/** Throws an InputError with a one-line message for anything the command cannot run with. */
export function parseOptions(args: readonly string[]): ParsedArgs {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        code: { type: 'string' },
        qr: { type: 'string' },
        demo: { type: 'string' },
        managed: { type: 'string' },
        sites: { type: 'string' },
        'stored-date': { type: 'string' },
        login: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        watch: { type: 'boolean', default: false },
        proxy: { type: 'string' },
        ca: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
        version: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    // Node's own errors may come from another realm than this module's Error.
    const { message } = error as { message?: unknown };
    throw new InputError(typeof message === 'string' ? message : String(error));
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  if (values.version) return { help: false, version: true };
  if (positionals.length > 1) {
    throw new InputError(`One site address at a time, not ${positionals.length}`);
  }
  const targets: Target[] = [
    ...positionals.map((siteUrl): Target => ({ kind: 'site', siteUrl })),
    ...(values.code === undefined ? [] : [{ kind: 'code', text: codeText(values.code) } as const]),
    ...(values.qr === undefined ? [] : [{ kind: 'qr', file: values.qr } as const]),
    ...(values.demo === undefined ? [] : [{ kind: 'demo', demoConfigUrl: values.demo } as const]),
    ...(values.managed === undefined
      ? []
      : [
          {
            kind: 'managed',
            managedSiteUrl: managedValueOf(values.managed) ?? values.managed,
          } as const,
        ]),
    ...(values.sites === undefined ? [] : [{ kind: 'sites', file: values.sites } as const]),
  ];
  const target = targets[0];
  if (target === undefined) {
    throw new InputError('Give a site address, --code, --qr, --demo, --managed or --sites');
  }
  if (targets.length > 1) {
    throw new InputError(
      'Give only one of a site address, --code, --qr, --demo, --managed and --sites',
    );
  }
  requireWatchable(values.watch, target, values.json);
  if (target.kind === 'site') requireUsableAddress(target.siteUrl);
  if (target.kind === 'demo') requireUsableAddress(target.demoConfigUrl);
  const storedDate = values['stored-date'];
  if (storedDate !== undefined) {
    try {
      parseDateTime(storedDate);
    } catch (error) {
      throw new InputError(`--stored-date: ${failureText(error)}`);
    }
  }
  return {
    help: false,
    version: false,
    target,
    ...(storedDate === undefined ? {} : { storedDate }),
    login: values.login,
    json: values.json,
    watch: values.watch,
    ...(values.proxy === undefined ? {} : { proxy: values.proxy }),
    ...(values.ca === undefined ? {} : { caFile: values.ca }),
  };
}

/** A watch prints one line an attempt for one site. */
function requireWatchable(watch: boolean, target: Target, json: boolean): void {
  if (!watch) return;
  if (target.kind === 'sites') throw new InputError('--watch checks one site, not --sites');
  if (json) throw new InputError('--watch prints one line an attempt, not --json');
}

/** A device requests no address that its web view would refuse, so such an address is a typing slip. */
export function requireUsableAddress(address: string): void {
  const check = checkWebAddress(address);
  if (!check.ok) {
    throw new InputError(
      `"${address}" is not an address a device can use (${check.reason}): give the whole address, such as https://kora.example.org/clinic`,
    );
  }
}
