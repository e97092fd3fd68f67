import type { DocumentsService } from '../../src/platform/files/types';

/** The documents directory of a device that has never saved anything; the check writes nothing. */
export function emptyDocuments(): DocumentsService {
  const refuse = (path: string) => () => {
    throw new Error(`kora-check keeps no files: ${path}`);
  };
  return {
    documentsDirectoryPath: () => Promise.resolve('/kora-check'),
    file: (path) => ({
      path,
      exists: () => false,
      readBytes: refuse(path),
      writeBytes: refuse(path),
      moveTo: refuse(path),
      delete: refuse(path),
    }),
  };
}
