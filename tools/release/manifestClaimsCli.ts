import { readFileSync } from 'node:fs';

import { runCommand } from '../shared/runCommand';
import { claimLine, manifestClaims } from './manifestClaims';

const USAGE = `Usage: tsx tools/release/manifestClaimsCli.ts MERGED_MANIFEST
Prints the permissions and features that a merged AndroidManifest.xml claims, one a line.`;

async function main(): Promise<void> {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('Name the merged manifest');
  const claims = await manifestClaims(readFileSync(file, 'utf8'));
  if (claims.length === 0) throw new Error(`${file} claims no permission: is it a manifest?`);
  for (const claim of claims) console.log(claimLine(claim));
}

runCommand(main, USAGE);
