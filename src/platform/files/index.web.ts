import { decodeUtf8Strict, encodeUtf8 } from '../text/utf8';
import type { DocumentsService, StoredFile } from './types';

/** The part of the browser's Web Storage that the files live in. */
export type TextEntryStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const documentsPath = 'kora-mobile-documents';

// One entry per file: the key is the file's path, the value its whole text.
function storedFile(path: string, store: () => TextEntryStore): StoredFile {
  return {
    path,
    exists: () => store().getItem(path) !== null,
    readBytes: () => {
      const text = store().getItem(path);
      if (text === null) throw new Error(`No file at ${path}`);
      return encodeUtf8(text);
    },
    writeBytes: (bytes) => store().setItem(path, decodeUtf8Strict(bytes)),
    moveTo: (target) => {
      const text = store().getItem(path);
      if (text === null) throw new Error(`No file at ${path}`);
      store().setItem(target.path, text);
      store().removeItem(path);
    },
    delete: () => store().removeItem(path),
  };
}

/** `store` stands in for window.localStorage, which is only looked up on use. */
export function createDocumentsService(store?: TextEntryStore): DocumentsService {
  const currentStore = () => store ?? window.localStorage;
  return {
    // Touching the store here makes a browser that refuses Web Storage count
    // as having no documents directory.
    documentsDirectoryPath: async () => {
      currentStore();
      return documentsPath;
    },
    file: (path) => storedFile(path, currentStore),
  };
}
