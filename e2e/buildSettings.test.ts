import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { DEMO_CONFIG_PATH, PRIVACY_POLICY_PATH } from '../tools/kora-site/server';
import { projectRoot } from '../tools/shared/projectRoot';
import { buildWebExport } from '../tools/shared/webExport';
import { e2eOrigin } from './harness';

jest.setTimeout(180_000);

const outDir = path.join(projectRoot, 'test-results', 'web-double-build');

/** The files of the folder whose text holds `text`, as paths inside it. */
function filesHolding(text: string): string[] {
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true });
  return files
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)))
    .filter((file) => readFileSync(path.join(outDir, file), 'latin1').includes(text));
}

/** The build settings embedded in the app configuration of the script that index.html loads. */
function embeddedSettings(): string[] {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const src = /<script src="\/([^"]+\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error('index.html loads no script');
  const bundle = readFileSync(path.join(outDir, src), 'utf8');
  // The configuration is JSON inside a string literal: its quotes are escaped.
  const setting = /\\"(demoConfigUrl|privacyPolicyUrl)\\":\\"([^"\\]*)\\"/g;
  return [...bundle.matchAll(setting)].map(([, name, value]) => `${name} ${value}`);
}

test('a second build into the same folder carries its own settings only', () => {
  // The first build has the end-to-end build's settings, whose transforms the cache holds.
  const first = {
    demoConfigUrl: e2eOrigin + DEMO_CONFIG_PATH,
    privacyPolicyUrl: e2eOrigin + PRIVACY_POLICY_PATH,
  };
  const second = {
    demoConfigUrl: 'https://second-build.kora-mobile.invalid:10873/sandbox/ckgstart6063.json',
    privacyPolicyUrl: 'https://second-build.kora-mobile.invalid/privacy-policy',
  };

  const settings = ({ demoConfigUrl, privacyPolicyUrl }: typeof first) => [
    `demoConfigUrl ${demoConfigUrl}`,
    `privacyPolicyUrl ${privacyPolicyUrl}`,
  ];

  buildWebExport({ outDir, ...first });
  expect(embeddedSettings()).toEqual(settings(first));

  buildWebExport({ outDir, ...second });
  expect(embeddedSettings()).toEqual(settings(second));
  expect(filesHolding(e2eOrigin)).toEqual([]);
});
