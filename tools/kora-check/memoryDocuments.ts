import type { DocumentsService, StoredFile } from '../../src/platform/files/types';

/** A documents directory that lives only as long as one check: kora-check keeps no files. */
export function memoryDocuments(): DocumentsService {
  const files = new Map<string, Uint8Array>();
  const file = (path: string): StoredFile => ({
    path,
    exists: () => files.has(path),
    readBytes: () => {
      const bytes = files.get(path);
      if (bytes === undefined) throw new Error(`No file ${path}`);
      return bytes;
    },
    writeBytes: (bytes) => void files.set(path, bytes.slice()),
    moveTo: (target) => {
      files.set(target.path, file(path).readBytes());
      files.delete(path);
    },
    delete: () => void files.delete(path),
  });
  return { documentsDirectoryPath: () => Promise.resolve('/kora-check'), file };
}
