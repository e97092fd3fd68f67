/*
 * Runs DeviceStorage on real files in a temporary directory and checks both the values it returns
 * and the exact text it leaves on disk. A test usually puts a file in place, opens a storage over
 * it, reads or writes, and then looks at the directory. Options passed to the documents service
 * make single steps fail or hold back the directory, which brings out the behaviour of interrupted
 * writes and overlapping calls. Opening a second storage over the same directory plays the part of
 * an app restart.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import {
  createNodeDocumentsService,
  type NodeDocumentsOptions,
  type NodeDocumentsService,
} from '../../test-utils/nodeDocuments';
import { DeviceStorage } from './DeviceStorage';

const fileName = 'kora_mobile.json';

let dir: string;
let filePath: string;
let tmpPath: string;

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so test runs at the same time do not share
  // files.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-storage-'));
  filePath = path.join(dir, fileName);
  // Has to match the suffix DeviceStorage appends to its file's path, or the tests on leftover
  // copies would plant a file it does not look at.
  tmpPath = `${filePath}.tmp`;
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new storage with empty memory over the same directory, so a later one knows
 * just what the file holds.
 */
function open(options?: NodeDocumentsOptions): {
  storage: DeviceStorage;
  documents: NodeDocumentsService;
} {
  const documents = createNodeDocumentsService(dir, options);
  return { storage: new DeviceStorage(fileName, documents), documents };
}

function fileText(): string {
  return fs.readFileSync(filePath, 'utf8');
}

describe('DeviceStorage', () => {
  test('creation and reads without a file touch nothing on disk', async () => {
    const { storage, documents } = open();
    // The constructor merely keeps its arguments; the directory is asked for on first use.
    expect(documents.directoryRequests).toBe(0);

    await expect(storage.getValue('siteUrl')).resolves.toBe('');

    // A missing file still completes the first use. The store is then empty, and a key without a
    // value reads as the empty text.
    expect(storage._initialized).toBe(true);
    expect(storage._storageFile?.path).toBe(`${dir}/${fileName}`);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  test('the first write creates the file with just that key', async () => {
    const { storage } = open();

    await storage.setValue('siteUrl', 'https://clinic.example/kora');

    expect(fileText()).toBe('{"siteUrl":"https://clinic.example/kora"}');
    // The temporary copy has been renamed to the final name, so one entry remains.
    expect(fs.readdirSync(dir)).toEqual([fileName]);
  });

  test('the file is located and read once per instance', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example"}');
    const { storage, documents } = open();

    await storage.getValue('siteUrl');
    // Changed behind the storage's back: the next read is answered from memory and does not see
    // this text.
    fs.writeFileSync(filePath, '{"siteUrl":"https://changed.example"}');

    await expect(storage.getValue('siteUrl')).resolves.toBe('https://a.example');
    expect(documents.directoryRequests).toBe(1);
  });

  test('keys it does not use are written back unchanged and in their place', async () => {
    fs.writeFileSync(filePath, '{ "siteUrl" : "https://a.example",\n  "visits": 42.5 }');
    const { storage } = open();

    await storage.setValue('versionDate', '2024-05-01T10:00:00.000Z');

    // The blanks and the line break between tokens are gone because the whole object is formatted
    // anew, while a key that was not there before goes to the end.
    expect(fileText()).toBe(
      '{"siteUrl":"https://a.example","visits":42.5,"versionDate":"2024-05-01T10:00:00.000Z"}',
    );
  });

  test('replacing a value keeps its key in its place', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://old.example","versionDate":"2024-01-01"}');
    const { storage } = open();

    await storage.setValue('siteUrl', 'https://new.example');

    // Setting a key that a Map already holds keeps its position, which is what keeps siteUrl first
    // here.
    expect(fileText()).toBe('{"siteUrl":"https://new.example","versionDate":"2024-01-01"}');
  });

  test('new keys follow in the order they were first set', async () => {
    const { storage } = open();

    await storage.setValue('versionDate', 'd1');
    await storage.setValue('siteUrl', 's1');
    // Replaces d1 where it stands, so versionDate stays ahead of siteUrl although it was set last.
    await storage.setValue('versionDate', 'd2');

    expect(fileText()).toBe('{"versionDate":"d2","siteUrl":"s1"}');
  });

  // A plain JavaScript object would list integer-like keys first and in ascending order, turning
  // 10, 2, siteUrl into 2, 10, siteUrl, and assigning to __proto__ would set its prototype instead
  // of adding a member. These cases guard the use of a Map.
  test.each([
    [
      'an integer-like key between others',
      '{"siteUrl":"s", "7":"seven", "a":1}',
      '{"siteUrl":"s","7":"seven","a":1,"versionDate":"v"}',
    ],
    [
      'integer-like keys out of numeric order',
      '{"10":"ten","2":"two","siteUrl":"s"}',
      '{"10":"ten","2":"two","siteUrl":"s","versionDate":"v"}',
    ],
    [
      'an integer-like key last',
      '{"siteUrl":"s","0":null}',
      '{"siteUrl":"s","0":null,"versionDate":"v"}',
    ],
    [
      'a key named __proto__',
      '{"__proto__":{"a":1},"siteUrl":"s"}',
      '{"__proto__":{"a":1},"siteUrl":"s","versionDate":"v"}',
    ],
    [
      'brackets and quotes inside nested values',
      '{"b":{"x":[1,{"y":"}\\"]"}]},"1":[["]"]],"siteUrl":"s"}',
      '{"b":{"x":[1,{"y":"}\\"]"}]},"1":[["]"]],"siteUrl":"s","versionDate":"v"}',
    ],
  ])('member order survives a rewrite with %s', async (_case, text, expected) => {
    fs.writeFileSync(filePath, text);
    const { storage } = open();

    await storage.setValue('versionDate', 'v');

    expect(fileText()).toBe(expected);
  });

  // Rewritten as JS values, these would change: 12345678901234567000, null, 0,
  // reordered keys, and a write that fails at any later time.
  const deepList = `${'['.repeat(6000)}"deep"${']'.repeat(6000)}`;
  // The innermost value is -0, so the exact comparison covers the sign as well as the depth.
  const deepObject = `${'{"a":'.repeat(6000)}-0${'}'.repeat(6000)}`;
  test.each([
    ['a large integer', '12345678901234567890'],
    ['a number beyond a double', '1e400'],
    ['minus zero', '-0'],
    ['a number with its own spelling', '[1.50,1E+2,0.0e-0]'],
    ['an escaped text', '"\\u00e9\\/\\ud83c"'],
    ['nested keys in their own order', '{"b":1,"a":{"2":0,"1":0,"1":1}}'],
    ['a list nested 6,000 levels deep', deepList],
    ['an object nested 6,000 levels deep', deepObject],
  ])('a member the app does not set keeps its exact text: %s', async (_case, valueText) => {
    fs.writeFileSync(filePath, `{"siteUrl":"https://a.example","other":${valueText}}`);
    const { storage } = open();

    await storage.setValue('versionDate', 'v1');
    await storage.setValue('siteUrl', 'https://b.example');
    // A second storage has to parse what the first one wrote, so the member goes through parsing
    // and formatting twice and must come out the same both times.
    const next = open().storage;
    await next.setValue('versionDate', 'v2');

    expect(fileText()).toBe(
      `{"siteUrl":"https://b.example","other":${valueText},"versionDate":"v2"}`,
    );
    await expect(next.getValue('siteUrl')).resolves.toBe('https://b.example');
    const other = next.getValue('other');
    // Of these values just the escaped one is a JSON text. It reads back decoded, although the
    // file keeps its escapes as they were spelled; the numbers, lists and objects are refused.
    if (valueText.startsWith('"')) await expect(other).resolves.toBe(JSON.parse(valueText));
    else await expect(other).rejects.toThrow('"other" is not text');
  });

  test('blanks between the tokens of a nested member are dropped, nothing else', async () => {
    // The blank in "b c" belongs to a text and has to stay, unlike those around the brackets,
    // colons and commas.
    fs.writeFileSync(filePath, '{"other": { "a" : [ 1 , "b c" , { } , [ ] ] }\n}');
    const { storage } = open();

    await storage.setValue('siteUrl', 's');

    expect(fileText()).toBe('{"other":{"a":[1,"b c",{},[]]},"siteUrl":"s"}');
  });

  test('a key that occurs twice keeps its first place and its last value', async () => {
    // The later siteUrl overwrites the value of the earlier one without moving it, so the result
    // starts with siteUrl and "last".
    fs.writeFileSync(filePath, '{"siteUrl":"first","other":"o","siteUrl":"last"}');
    const { storage } = open();

    await expect(storage.getValue('siteUrl')).resolves.toBe('last');
    await storage.setValue('versionDate', 'v');

    expect(fileText()).toBe('{"siteUrl":"last","other":"o","versionDate":"v"}');
  });

  // The storage counts as initialized before the content is read, so a decoding or parsing error
  // rejects just the call that caused it. Memory is still empty at that point, and the next write
  // replaces the unusable content with its own key alone.
  test.each<[string, string | Uint8Array]>([
    ['an empty file', ''],
    ['text that is not JSON', 'siteUrl=https://a.example'],
    ['a cut-off object', '{"siteUrl":"https://a.exa'],
    ['a JSON list', '["siteUrl","https://a.example"]'],
    ['JSON null', 'null'],
    ['a JSON text', '"siteUrl"'],
    ['a byte-order mark before the object', '\uFEFF{"siteUrl":"https://a.example"}'],
    ['a nested value cut off', '{"siteUrl":"s","other":[[[1,2]'],
    ['a number JSON does not allow', '{"siteUrl":"s","other":01}'],
    ['a trailing comma inside a member', '{"siteUrl":"s","other":[1,]}'],
    ['text after the object', '{"siteUrl":"s"} x'],
    [
      'bytes that are not UTF-8',
      Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    ],
  ])('%s: the first use fails, then the store starts empty', async (_case, content) => {
    fs.writeFileSync(filePath, content);
    const { storage, documents } = open();

    await expect(storage.getValue('siteUrl')).rejects.toThrow();
    expect(storage._initialized).toBe(true);
    await expect(storage.getValue('siteUrl')).resolves.toBe('');
    await storage.setValue('versionDate', 'v');

    expect(fileText()).toBe('{"versionDate":"v"}');
    // The failed first use is not repeated: the later calls work with the file already located.
    expect(documents.directoryRequests).toBe(1);
  });

  test('an unreadable file fails the first write; the next write replaces the file', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example"}');
    const { storage, documents } = open({ failing: ['read'] });

    await expect(storage.setValue('versionDate', 'v1')).rejects.toThrow('read failed');
    // The read fails before the entries are set, so v1 does not linger in memory to be written by
    // a later call.
    expect(storage._values.size).toBe(0);
    documents.hooks.failing.clear();
    await storage.setValue('versionDate', 'v2');

    // The siteUrl of the old file was not loaded, so the rewrite does not contain it.
    expect(fileText()).toBe('{"versionDate":"v2"}');
  });

  test.each([
    ['a number', '12'],
    ['null', 'null'],
    ['a list', '["https://a.example"]'],
    ['an object', '{"url":"https://a.example"}'],
    ['a boolean', 'true'],
  ])('a value that is %s cannot be read as text; the rest still works', async (_case, json) => {
    fs.writeFileSync(filePath, `{"siteUrl":${json},"versionDate":"2024-01-01"}`);
    const { storage } = open();

    // The type is checked when a value is read, not when the file is loaded. That is why the
    // neighbouring key stays usable and the odd value survives the write below.
    await expect(storage.getValue('siteUrl')).rejects.toThrow('"siteUrl" is not text');
    await expect(storage.getValue('siteUrl')).rejects.toMatchObject({
      name: 'StoredValueNotText',
      key: 'siteUrl',
    });
    await expect(storage.getValue('versionDate')).resolves.toBe('2024-01-01');
    await storage.setValue('versionDate', '2024-02-02');

    expect(fileText()).toBe(`{"siteUrl":${json},"versionDate":"2024-02-02"}`);
  });

  test('a stored empty text reads as the empty text', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"","versionDate":"x"}');
    const { storage } = open();

    await expect(storage.getValue('siteUrl')).resolves.toBe('');
    await expect(storage.getValue('versionDate')).resolves.toBe('x');
  });

  // Each value goes through JSON escaping and UTF-8 encoding on the way out and through both in
  // reverse in the second storage. The first storage answers from memory, so it alone would not
  // prove that the file is right.
  test.each([
    ['characters outside ASCII', 'https://klinik-müller.example/ärzte/日本'],
    ['double quotes', 'say "hello"'],
    ['backslashes', 'C:\\path\\to\\"x"\\'],
    ['a control character', 'field\u0001field'],
    ['an emoji', 'clinic 🏥 site'],
    ['line breaks and tabs', 'a\nb\tc\r'],
  ])('a value with %s reads back unchanged after a restart', async (_case, value) => {
    const first = open().storage;
    await first.setValue('siteUrl', value);
    await expect(first.getValue('siteUrl')).resolves.toBe(value);

    const second = open().storage;
    await expect(second.getValue('siteUrl')).resolves.toBe(value);
  });

  test('the file holds compact UTF-8 JSON of all values, nothing else', async () => {
    fs.writeFileSync(
      filePath,
      '{\n  "siteUrl": "https://a.example",\n  "n": [1, 2, {"k": null}]\n}\n',
    );
    const { storage } = open();

    await storage.setValue('versionDate', 'é "q" \u0001 🏥');

    const expectedText =
      '{"siteUrl":"https://a.example","n":[1,2,{"k":null}],"versionDate":"é \\"q\\" \\u0001 🏥"}';
    // Compares bytes rather than decoded text, so a byte-order mark or a line end at the close of
    // the file would fail too. Quotes and the control character are escaped, while é and the emoji
    // stand as plain UTF-8.
    expect(fs.readFileSync(filePath)).toEqual(Buffer.from(expectedText, 'utf8'));
    // The map holds each value as JSON text, so it is parsed here before being compared with the
    // parsed file.
    const values = [...storage._values].map(([key, text]) => [key, JSON.parse(text) as unknown]);
    expect(JSON.parse(fileText())).toEqual(Object.fromEntries(values));
  });

  test('an unavailable documents directory fails the operation, and the next one retries', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example"}');
    const { storage, documents } = open({ directoryUnavailable: 1 });

    await expect(storage.getValue('siteUrl')).rejects.toThrow('not available');
    // The request for the directory fails before anything is recorded, and the pending first use
    // is cleared once it settles. The next call therefore starts over, which gives the second
    // directory request counted below.
    expect(storage._initialized).toBe(false);
    expect(storage._storageFile).toBeUndefined();

    await expect(storage.getValue('siteUrl')).resolves.toBe('https://a.example');
    expect(documents.directoryRequests).toBe(2);
  });

  test('operations that start while the directory is awaited share one first use', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example"}');
    let openGate = () => {};
    // The executor runs at once, so openGate is the real resolver by the time it is called.
    const directoryGate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const { storage, documents } = open({ directoryGate });

    const read = storage.getValue('siteUrl');
    // Starts while the read still waits at the gate, so it finds the pending first use and joins
    // it instead of loading the file again. A second load could replace the values the write has
    // just set.
    const write = storage.setValue('versionDate', 'v');
    openGate();

    await expect(Promise.all([read, write])).resolves.toEqual(['https://a.example', undefined]);
    expect(documents.directoryRequests).toBe(1);
    expect(fileText()).toBe('{"siteUrl":"https://a.example","versionDate":"v"}');
  });

  test('a write no longer wanted once the file is located writes nothing', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example"}');
    let openGate = () => {};
    const directoryGate = new Promise<void>((resolve) => {
      openGate = resolve;
    });
    const { storage } = open({ directoryGate });
    let wanted = true;

    const write = storage.setValue('siteUrl', 'https://b.example', () => wanted);
    // The write is still waiting for the directory, and its condition is asked after that wait.
    // Both memory and file therefore keep the old address.
    wanted = false;
    openGate();
    await write;

    expect(fileText()).toBe('{"siteUrl":"https://a.example"}');
    await expect(storage.getValue('siteUrl')).resolves.toBe('https://a.example');
  });

  describe('a write that fails', () => {
    test.each([
      ['writing the new content', 'write'],
      ['moving it into place', 'move'],
    ] as const)('while %s keeps the new value in memory only', async (_case, step) => {
      fs.writeFileSync(filePath, '{"siteUrl":"https://old.example"}');
      const { storage } = open({ failing: [step] });

      await expect(storage.setValue('siteUrl', 'https://new.example')).rejects.toThrow(
        `${step} failed`,
      );

      // The value is set in memory before the file is written, and a failure does not take it
      // back. This storage and the file disagree until a later write succeeds.
      await expect(storage.getValue('siteUrl')).resolves.toBe('https://new.example');
      expect(fileText()).toBe('{"siteUrl":"https://old.example"}');
      // When the move fails, the finished copy stays beside the file. The new storage treats it as
      // stale, so the old address is what a restart finds.
      await expect(open().storage.getValue('siteUrl')).resolves.toBe('https://old.example');
    });

    test('before a file exists leaves no partial file behind', async () => {
      const { storage } = open({ failing: ['write'] });

      await expect(storage.setValue('siteUrl', 'https://new.example')).rejects.toThrow();

      // Had a partial copy stayed here with no storage file next to it, the next start would have
      // adopted it as the file.
      expect(fs.readdirSync(dir)).toEqual([]);
      await expect(open().storage.getValue('siteUrl')).resolves.toBe('');
    });

    test('is followed by a write that succeeds', async () => {
      fs.writeFileSync(filePath, '{"siteUrl":"https://old.example"}');
      const { storage, documents } = open({ failing: ['move'] });
      await expect(storage.setValue('siteUrl', 'https://new.example')).rejects.toThrow();

      documents.hooks.failing.clear();
      // Sets another key, yet the address from the failed write reaches the file as well, because
      // each write puts out all values held in memory.
      await storage.setValue('versionDate', 'v');

      expect(fileText()).toBe('{"siteUrl":"https://new.example","versionDate":"v"}');
      expect(fs.readdirSync(dir)).toEqual([fileName]);
    });

    test('after the move removed the old file is recovered by the next start', async () => {
      fs.writeFileSync(filePath, '{"siteUrl":"https://old.example"}');
      // Here the old file is already gone when the move fails, so the temporary copy is the one
      // place that holds the data.
      const { storage } = open({ failing: ['moveAfterRemovingTarget'] });

      await expect(storage.setValue('versionDate', 'v')).rejects.toThrow();
      expect(fs.existsSync(filePath)).toBe(false);

      const next = open().storage;
      await expect(next.getValue('siteUrl')).resolves.toBe('https://old.example');
      // The copy was complete before the move began, so it carries the new date along with the old
      // address, and the next start renames it into place.
      await expect(next.getValue('versionDate')).resolves.toBe('v');
      expect(fs.readdirSync(dir)).toEqual([fileName]);
    });
  });

  describe('a temporary file left by an earlier run', () => {
    test('without the storage file is taken as the file', async () => {
      fs.writeFileSync(tmpPath, '{"siteUrl":"https://kept.example"}');
      const { storage } = open();

      await expect(storage.getValue('siteUrl')).resolves.toBe('https://kept.example');

      expect(fs.readdirSync(dir)).toEqual([fileName]);
      // A read is enough to bring the copy to its final name; no write is needed.
      expect(fileText()).toBe('{"siteUrl":"https://kept.example"}');
    });

    test('beside the storage file is dropped', async () => {
      fs.writeFileSync(filePath, '{"siteUrl":"https://file.example"}');
      fs.writeFileSync(tmpPath, '{"siteUrl":"https://stale.example"}');
      const { storage } = open();

      await expect(storage.getValue('siteUrl')).resolves.toBe('https://file.example');

      // The storage file wins whenever both exist, and the copy is removed during the first use.
      expect(fs.readdirSync(dir)).toEqual([fileName]);
    });

    test('beside the storage file that cannot be dropped hides nothing of the file', async () => {
      const stored = '{"siteUrl":"https://file.example","other":[1e400,{"b":1,"a":2}]}';
      fs.writeFileSync(filePath, stored);
      fs.writeFileSync(tmpPath, '{}');
      // The failed deletion is swallowed, so the read goes on with the storage file and ignores
      // the {} in the copy.
      const { storage } = open({ failing: ['delete'] });

      await expect(storage.getValue('siteUrl')).resolves.toBe('https://file.example');
      await storage.setValue('versionDate', 'v');

      expect(fileText()).toBe(
        '{"siteUrl":"https://file.example","other":[1e400,{"b":1,"a":2}],"versionDate":"v"}',
      );
      // The write reused the leftover's name for its own copy and then renamed it, so the file
      // that could not be deleted is gone as well.
      expect(fs.readdirSync(dir)).toEqual([fileName]);
    });

    test('without the storage file that cannot be moved into place is read where it is', async () => {
      fs.writeFileSync(tmpPath, '{"siteUrl":"https://kept.example","n":-0}');
      // With the move refused, the first use reads the copy under its temporary name. No storage
      // file exists until the write below.
      const { storage, documents } = open({ failing: ['move'] });

      await expect(storage.getValue('siteUrl')).resolves.toBe('https://kept.example');
      documents.hooks.failing.clear();
      // All members are in memory by now, so overwriting the copy they came from loses nothing.
      // The move then succeeds and -0 keeps its spelling.
      await storage.setValue('versionDate', 'v');

      expect(fileText()).toBe('{"siteUrl":"https://kept.example","n":-0,"versionDate":"v"}');
      expect(fs.readdirSync(dir)).toEqual([fileName]);
    });
  });
});
