import type { DocumentsService, StoredFile } from '../platform/files/types';
import { decodeUtf8Strict, encodeUtf8 } from '../platform/text/utf8';
import {
  formatStorageObject,
  memberText,
  parseStorageObject,
  type StoredMembers,
  textOfMember,
} from './storageJson';

const temporarySuffix = '.tmp';

/** The value stored under a key is JSON other than a text. */
export class StoredValueNotText extends TypeError {
  constructor(readonly key: string) {
    super(`The stored value of "${key}" is not text`);
    this.name = 'StoredValueNotText';
  }
}

/**
 * The app's persistent values: a JSON object in one file of the documents
 * directory, read on first use and rewritten whole by every write.
 */
export class DeviceStorage {
  readonly _fileName: string;
  /** The file's members, each value as its compact JSON text (storageJson.ts). */
  _values: StoredMembers = new Map();
  _initialized = false;
  _storageFile: StoredFile | undefined;

  private readonly documents: DocumentsService;
  private pendingInit: Promise<void> | undefined;

  constructor(fileName: string, documents: DocumentsService) {
    this._fileName = fileName;
    this.documents = documents;
  }

  async getValue(key: string): Promise<string> {
    if (!this._initialized) await this.firstUse();
    const valueText = this._values.get(key);
    if (valueText === undefined) return '';
    const value = textOfMember(valueText);
    if (value === undefined) throw new StoredValueNotText(key);
    return value;
  }

  /**
   * `stillWanted` is asked once storage is ready, right before the value is
   * set: a caller that has been superseded while the file was being located
   * writes nothing.
   */
  setValue(key: string, value: string, stillWanted: () => boolean = () => true): Promise<void> {
    return this.setValues([[key, value]], stillWanted);
  }

  /**
   * Sets several keys by one write of the file, so that values which belong
   * together are never found on disk one without the other.
   */
  async setValues(
    entries: readonly (readonly [key: string, value: string])[],
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    if (!this._initialized) await this.firstUse();
    if (!stillWanted()) return;
    for (const [key, value] of entries) this._values.set(key, memberText(value));
    this.writeFile(this.ensureStorageFile());
  }

  async _initClass(): Promise<void> {
    const directory = await this.documents.documentsDirectoryPath();
    const storageFile = this.documents.file(`${directory}/${this._fileName}`);
    this._storageFile = storageFile;
    this._initialized = true;
    const source = this.recoverInterruptedWrite(storageFile);
    if (source.exists()) {
      this._values = parseStorageObject(decodeUtf8Strict(source.readBytes()));
    }
  }

  // An operation that starts while another is still waiting for the documents
  // directory joins that wait instead of reading the file a second time.
  private firstUse(): Promise<void> {
    this.pendingInit ??= this._initClass().finally(() => {
      this.pendingInit = undefined;
    });
    return this.pendingInit;
  }

  // The file is replaced by renaming a complete copy over it, so that a write
  // cut short leaves either the old or the new content, never a part of one.
  private writeFile(storageFile: StoredFile): void {
    const temporaryFile = this.temporaryFileBeside(storageFile);
    const bytes = encodeUtf8(formatStorageObject(this._values));
    try {
      temporaryFile.writeBytes(bytes);
    } catch (error) {
      // A partial copy must not outlive the failure: without a storage file
      // beside it, the next start would take it for the file. The write's own
      // failure is the one to report.
      removeQuietly(temporaryFile);
      throw error;
    }
    temporaryFile.moveTo(storageFile);
  }

  // An overwriting move may remove the old file before it renames the new
  // one (Android does), so a copy left alone is the newest complete content;
  // a copy beside the file never replaced it and is stale. Neither a stale
  // copy that cannot be removed nor a copy that cannot be moved into place
  // hides any content: the next write replaces both. Gives the file to read.
  private recoverInterruptedWrite(storageFile: StoredFile): StoredFile {
    const temporaryFile = this.temporaryFileBeside(storageFile);
    if (!temporaryFile.exists()) return storageFile;
    if (storageFile.exists()) {
      removeQuietly(temporaryFile);
      return storageFile;
    }
    try {
      temporaryFile.moveTo(storageFile);
      return storageFile;
    } catch {
      return temporaryFile;
    }
  }

  private temporaryFileBeside(storageFile: StoredFile): StoredFile {
    return this.documents.file(storageFile.path + temporarySuffix);
  }

  private ensureStorageFile(): StoredFile {
    if (this._storageFile === undefined) throw new Error('The storage file is not located yet');
    return this._storageFile;
  }
}

// Used where another outcome is the one that matters: the failure of a write,
// or the file that a stale copy stands beside.
function removeQuietly(file: StoredFile): void {
  try {
    if (file.exists()) file.delete();
  } catch {
    // Nothing depends on the copy being gone.
  }
}
