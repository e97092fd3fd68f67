// `npm run prebuild`: the native Android project from the pinned template.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { runCommand } from '../shared/runCommand';
import { prebuildAndroid, prebuildCopy, templateVersion } from './prebuild';

const USAGE = `Usage: npm run prebuild -- [--clean] [--out DIR | --temp]
Generates the native Android project from the pinned SDK 56 template, into ./android,
or from a copy of the project in DIR (--out) or in a new temporary folder (--temp).`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      clean: { type: 'boolean', default: false },
      out: { type: 'string' },
      temp: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (values.out && values.temp) throw new Error('--out and --temp exclude each other');
  console.log(`Template: expo-template-bare-minimum@${templateVersion()}`);
  const copyDir = values.temp
    ? mkdtempSync(path.join(tmpdir(), 'kora-prebuild-'))
    : values.out && path.resolve(values.out);
  const result = copyDir
    ? prebuildCopy(copyDir)
    : prebuildAndroid(undefined, { clean: values.clean });
  console.log(result.output.trim());
  console.log(`Android project: ${path.join(result.projectDir, 'android')}`);
}

runCommand(main, USAGE);
