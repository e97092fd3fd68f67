import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { createNodeDocumentsService, type FailingStep } from '../../test-utils/nodeDocuments';
import { DeviceStorage } from './DeviceStorage';

const fileName = 'kora_mobile.json';
let dir: string;
let filePath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kora-storage-values-'));
  filePath = path.join(dir, fileName);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const open = (failing: FailingStep[] = []) =>
  new DeviceStorage(fileName, createNodeDocumentsService(dir, { failing }));

describe('several values set together', () => {
  test('go into the file by one write, keeping every other member in its place', async () => {
    fs.writeFileSync(filePath, '{"siteUrl":"https://a.example","visits":[1,2],"versionDate":"x"}');
    const storage = open();

    await storage.setValues([
      ['siteUrl', 'https://b.example'],
      ['managedSiteUrl', 'https://b.example/index.html'],
    ]);

    expect(fs.readFileSync(filePath, 'utf8')).toBe(
      '{"siteUrl":"https://b.example","visits":[1,2],"versionDate":"x","managedSiteUrl":"https://b.example/index.html"}',
    );
    expect(fs.readdirSync(dir)).toEqual([fileName]);
    const reopened = open();
    await expect(reopened.getValue('managedSiteUrl')).resolves.toBe('https://b.example/index.html');
    await expect(reopened.getValue('siteUrl')).resolves.toBe('https://b.example');
  });

  test.each<FailingStep>(['write', 'move'])(
    'a %s that fails leaves the file with neither new value',
    async (step) => {
      const before = '{"siteUrl":"https://a.example","managedSiteUrl":"https://a.example"}';
      fs.writeFileSync(filePath, before);
      const storage = open([step]);

      await expect(
        storage.setValues([
          ['siteUrl', 'https://b.example'],
          ['managedSiteUrl', 'https://b.example'],
        ]),
      ).rejects.toThrow(`${step} failed`);

      expect(fs.readFileSync(filePath, 'utf8')).toBe(before);
    },
  );

  test('a caller no longer wanted once the file is located writes nothing', async () => {
    const storage = open();
    await storage.setValues([['managedSiteUrl', 'https://b.example']], () => false);
    expect(fs.existsSync(filePath)).toBe(false);
    await expect(storage.getValue('managedSiteUrl')).resolves.toBe('');
  });
});
