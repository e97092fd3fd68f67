import * as fs from 'node:fs';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import { startupLimits } from '../src/connection/limits';
import { StartupRun } from '../src/connection/startupRun';
import { createNodeHttpClient } from '../src/platform/http/node';
import type { RequestLimits } from '../src/platform/http/types';
import { DeviceStorage } from '../src/storage/DeviceStorage';
import {
  createNodeDocumentsService,
  type NodeDocumentsOptions,
  type NodeDocumentsService,
} from './nodeDocuments';

/** Short enough that no test waits long for a limit, long enough for a loaded machine. */
export const testLimits = { headMs: 300, bodyMs: 1000 } as const;

/** The device's client over Node's fetch. */
export const realHttpClient = createNodeHttpClient;

/** The start-up's limits with the test's shorter waits, as the page hands them to its steps. */
export function stepLimits(overrides: Partial<RequestLimits> = {}): RequestLimits {
  return { ...startupLimits, ...testLimits, ...overrides };
}

/** A run that no newer run ever supersedes. */
export function currentRun(): StartupRun {
  return new StartupRun(() => true);
}

/** A run that stays current until `supersede` is called. */
export function supersedableRun() {
  let current = true;
  const run = new StartupRun(() => current);
  return {
    run,
    supersede: () => {
      current = false;
    },
  };
}

export type StepStorageOptions = {
  /** The storage file's content before the step: raw text or bytes, or an object as JSON. */
  storageFile?: string | Uint8Array | Record<string, unknown>;
  documents?: NodeDocumentsOptions;
};

/** Writes raw text or bytes as they are, an object as JSON; nothing for undefined. */
export function writeStorageFile(
  storagePath: string,
  content: StepStorageOptions['storageFile'],
): void {
  if (content === undefined) return;
  const raw =
    typeof content === 'string' || ArrayBuffer.isView(content) ? content : JSON.stringify(content);
  fs.writeFileSync(storagePath, raw);
}

export type StepStorage = {
  storage: DeviceStorage;
  documents: NodeDocumentsService;
  /** The storage file's raw text; undefined while there is none. */
  readStorageFile(): string | undefined;
  /** The storage file parsed as JSON; undefined while there is none. */
  storedValues(): unknown;
};

/**
 * Device storage over a real temporary folder for each call of the factory it
 * returns; the folders are removed after each test of the enclosing block.
 */
export function setUpStepStorage(): (options?: StepStorageOptions) => StepStorage {
  const folders: string[] = [];
  afterEach(() => {
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return (options = {}) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-step-'));
    folders.push(dir);
    const fileName = 'storage.json';
    const storagePath = path.join(dir, fileName);
    writeStorageFile(storagePath, options.storageFile);
    const documents = createNodeDocumentsService(dir, options.documents);
    const readStorageFile = () =>
      fs.existsSync(storagePath) ? fs.readFileSync(storagePath, 'utf8') : undefined;
    return {
      storage: new DeviceStorage(fileName, documents),
      documents,
      readStorageFile,
      storedValues: () => {
        const text = readStorageFile();
        return text === undefined ? undefined : (JSON.parse(text) as unknown);
      },
    };
  };
}

/** An origin on 127.0.0.1 where nothing listens: connections to it are refused. */
export async function unusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** The failure text of the real dedicated client for `address`, to build expected messages. */
export async function dedicatedFailureText(address: string): Promise<string> {
  const client = realHttpClient().createClient();
  try {
    const request = await client.openGet(address, stepLimits());
    await request.send();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    client.close();
  }
  throw new Error(`GET ${address} did not fail`);
}

/** The failure text of the real one-shot GET for `address`. */
export async function oneShotFailureText(address: string): Promise<string> {
  try {
    await realHttpClient().get(address, stepLimits());
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  throw new Error(`GET ${address} did not fail`);
}

/** What JSON.parse reports for `text`, to build expected messages. */
export function jsonFailureText(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
