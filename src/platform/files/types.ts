// The documents-directory service and the file operations the storage needs.
// Reads and writes are synchronous, as the storage expects; only locating the
// documents directory waits.

export type StoredFile = {
  readonly path: string;
  exists(): boolean;
  readBytes(): Uint8Array;
  /** Creates the file or replaces its content. */
  writeBytes(bytes: Uint8Array): void;
  /** Moves this file to `target`'s path, replacing whatever is there. */
  moveTo(target: StoredFile): void;
  delete(): void;
};

export type DocumentsService = {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectoryPath(): Promise<string>;
  file(path: string): StoredFile;
};
