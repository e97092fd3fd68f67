import type { DocumentsService, StoredFile } from '../platform/files/types';
import { decodeUtf8Strict, encodeUtf8 } from '../platform/text/utf8';
import { formatStorageObject, parseStorageObject } from './storageJson';

const temporarySuffix = '.tmp';

/**
 * The app's persistent values: a JSON object in one file of the documents
 * directory, read on first use and rewritten whole by every write.
 */
export class DeviceStorage {
  readonly _fileName: string;
  _values = new Map<string, unknown>();
  _initialized = false;
  _storageFile: StoredFile | undefined;

  private readonly _documents: DocumentsService;
  private _pendingInit: Promise<void> | undefined;

  constructor(fileName: string, documents: DocumentsService) {
    this._fileName = fileName;
    this._documents = documents;
  }

  async getValue(key: string): Promise<string> {
    if (!this._initialized) await this._firstUse();
    if (!this._values.has(key)) return '';
    const value = this._values.get(key);
    if (typeof value !== 'string') {
      throw new TypeError(`The stored value of "${key}" is not text`);
    }
    return value;
  }

  async setValue(key: string, value: string): Promise<void> {
    if (!this._initialized) await this._firstUse();
    this._values.set(key, value);
    this._writeFile(this._ensureStorageFile());
  }

  async _initClass(): Promise<void> {
    const directory = await this._documents.documentsDirectoryPath();
    const storageFile = this._documents.file(`${directory}/${this._fileName}`);
    this._storageFile = storageFile;
    this._initialized = true;
    this._recoverInterruptedWrite(storageFile);
    if (storageFile.exists()) {
      this._values = parseStorageObject(decodeUtf8Strict(storageFile.readBytes()));
    }
  }

  // An operation that starts while another is still waiting for the documents
  // directory joins that wait instead of reading the file a second time.
  private _firstUse(): Promise<void> {
    this._pendingInit ??= this._initClass().finally(() => {
      this._pendingInit = undefined;
    });
    return this._pendingInit;
  }

  // The file is replaced by renaming a complete copy over it, so that a write
  // cut short leaves either the old or the new content, never a part of one.
  private _writeFile(storageFile: StoredFile): void {
    const temporaryFile = this._temporaryFileBeside(storageFile);
    const bytes = encodeUtf8(formatStorageObject(this._values));
    try {
      temporaryFile.writeBytes(bytes);
    } catch (error) {
      // A partial copy must not outlive the failure: without a storage file
      // beside it, the next start would take it for the file.
      removeQuietly(temporaryFile);
      throw error;
    }
    temporaryFile.moveTo(storageFile);
  }

  // An overwriting move may remove the old file before it renames the new
  // one (Android does), so a copy left alone is the newest complete content;
  // a copy beside the file never replaced it and is stale.
  private _recoverInterruptedWrite(storageFile: StoredFile): void {
    const temporaryFile = this._temporaryFileBeside(storageFile);
    if (!temporaryFile.exists()) return;
    if (storageFile.exists()) temporaryFile.delete();
    else temporaryFile.moveTo(storageFile);
  }

  private _temporaryFileBeside(storageFile: StoredFile): StoredFile {
    return this._documents.file(storageFile.path + temporarySuffix);
  }

  private _ensureStorageFile(): StoredFile {
    if (this._storageFile === undefined) throw new Error('The storage file is not located yet');
    return this._storageFile;
  }
}

function removeQuietly(file: StoredFile): void {
  try {
    if (file.exists()) file.delete();
  } catch {
    // The write's own failure is the one to report.
  }
}
