import { createDocumentsService, type TextEntryStore } from '../platform/files/index.web';
import { DeviceStorage } from './DeviceStorage';

class MapStore implements TextEntryStore {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

const storagePath = 'kora-mobile-documents/kora_mobile.json';

describe('documents in Web Storage', () => {
  test('each file is one entry holding its exact text', async () => {
    const store = new MapStore();
    const storage = new DeviceStorage('kora_mobile.json', createDocumentsService(store));

    await storage.setValue('siteUrl', 'https://klinik.example/ä "x" \u0001 🏥');

    expect([...store.entries]).toEqual([
      [storagePath, '{"siteUrl":"https://klinik.example/ä \\"x\\" \\u0001 🏥"}'],
    ]);
  });

  test('what one run wrote, the next run reads', async () => {
    const store = new MapStore();
    store.setItem(storagePath, '{"7":1,"siteUrl":"https://a.example"}');

    const first = new DeviceStorage('kora_mobile.json', createDocumentsService(store));
    await first.setValue('versionDate', 'v');
    const second = new DeviceStorage('kora_mobile.json', createDocumentsService(store));

    await expect(second.getValue('siteUrl')).resolves.toBe('https://a.example');
    expect(store.getItem(storagePath)).toBe(
      '{"7":1,"siteUrl":"https://a.example","versionDate":"v"}',
    );
  });

  test('a move copies the text and removes the source', () => {
    const store = new MapStore();
    const documents = createDocumentsService(store);
    store.setItem('d/a', 'new');
    store.setItem('d/b', 'old');

    documents.file('d/a').moveTo(documents.file('d/b'));

    expect([...store.entries]).toEqual([['d/b', 'new']]);
    expect(() => documents.file('d/a').moveTo(documents.file('d/b'))).toThrow('No file at d/a');
  });

  test('bytes that are not UTF-8 are refused and leave the entry as it was', () => {
    const store = new MapStore();
    const file = createDocumentsService(store).file('d/a');
    file.writeBytes(Uint8Array.from([0x68, 0x69]));

    expect(() => file.writeBytes(Uint8Array.from([0xff]))).toThrow();
    expect(store.getItem('d/a')).toBe('hi');
  });

  test('without Web Storage there is no documents directory', async () => {
    await expect(createDocumentsService().documentsDirectoryPath()).rejects.toThrow();
  });
});
