import { File, Paths } from 'expo-file-system';

import type { DocumentsService, StoredFile } from './types';

// Each operation builds a fresh File: a native File follows its own moves, so
// a kept instance would no longer name the path it was made for.
function storedFile(path: string): StoredFile {
  return {
    path,
    exists: () => new File(path).exists,
    readBytes: () => new File(path).bytesSync(),
    writeBytes: (bytes) => new File(path).write(bytes),
    moveTo: (target) => new File(path).moveSync(new File(target.path), { overwrite: true }),
    delete: () => new File(path).delete(),
  };
}

export function createDocumentsService(): DocumentsService {
  return {
    documentsDirectoryPath: async () => Paths.document.uri.replace(/\/+$/, ''),
    file: storedFile,
  };
}
