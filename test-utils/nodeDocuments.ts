import * as fs from 'node:fs';

import type { DocumentsService, StoredFile } from '../src/platform/files/types';

/**
 * Steps a test can make fail. `moveAfterRemovingTarget` fails the way an
 * overwriting move on Android can: the target is already gone, the source is
 * still in place. `write` leaves the first half of the bytes behind.
 */
export type FailingStep = 'read' | 'write' | 'move' | 'moveAfterRemovingTarget' | 'delete';

type NodeDocumentsHooks = {
  /** How many of the next requests for the documents directory fail. */
  directoryUnavailable: number;
  /** Steps that throw every time until they are removed again. */
  failing: Set<FailingStep>;
  /** When set, each request for the documents directory waits for it first. */
  directoryGate: Promise<void> | undefined;
};

export type NodeDocumentsOptions = Partial<Omit<NodeDocumentsHooks, 'failing'>> & {
  failing?: Iterable<FailingStep>;
};

export type NodeDocumentsService = DocumentsService & {
  readonly hooks: NodeDocumentsHooks;
  /** Requests for the documents directory made so far, failed ones included. */
  readonly directoryRequests: number;
};

/** The documents directory service over a real folder, with switches for failures. */
export function createNodeDocumentsService(
  dir: string,
  options: NodeDocumentsOptions = {},
): NodeDocumentsService {
  const hooks: NodeDocumentsHooks = {
    directoryUnavailable: options.directoryUnavailable ?? 0,
    failing: new Set(options.failing),
    directoryGate: options.directoryGate,
  };
  let directoryRequests = 0;

  const failIf = (step: FailingStep, path: string) => {
    if (hooks.failing.has(step)) throw new Error(`${step} failed for ${path}`);
  };

  const file = (path: string): StoredFile => ({
    path,
    exists: () => fs.existsSync(path),
    readBytes: () => {
      failIf('read', path);
      return new Uint8Array(fs.readFileSync(path));
    },
    writeBytes: (bytes) => {
      if (hooks.failing.has('write')) {
        fs.writeFileSync(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
        failIf('write', path);
      }
      fs.writeFileSync(path, bytes);
    },
    moveTo: (target) => {
      failIf('move', path);
      if (hooks.failing.has('moveAfterRemovingTarget')) {
        if (fs.existsSync(target.path)) fs.unlinkSync(target.path);
        failIf('moveAfterRemovingTarget', path);
      }
      fs.renameSync(path, target.path);
    },
    delete: () => {
      failIf('delete', path);
      fs.unlinkSync(path);
    },
  });

  return {
    hooks,
    get directoryRequests() {
      return directoryRequests;
    },
    async documentsDirectoryPath() {
      directoryRequests += 1;
      if (hooks.directoryGate !== undefined) await hooks.directoryGate;
      if (hooks.directoryUnavailable > 0) {
        hooks.directoryUnavailable -= 1;
        throw new Error('The documents directory is not available');
      }
      return dir;
    },
    file,
  };
}
