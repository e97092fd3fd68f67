import { runCommand } from '../shared/runCommand';
import { expectedScreenshots, missingScreenshots } from './screenshots';

const USAGE = `Usage: tsx tools/maestro/screenshotsCli.ts FLOWS_DIR SCREENSHOTS_DIR
Fails unless every screenshot that the flows take is in SCREENSHOTS_DIR.`;

async function main(): Promise<void> {
  const [flowsDir, outputDir] = process.argv.slice(2);
  if (!flowsDir || !outputDir) throw new Error('Name the flows folder and the screenshots folder');
  const expected = expectedScreenshots(flowsDir);
  if (expected.length === 0) throw new Error(`The flows in ${flowsDir} take no screenshot`);
  const missing = missingScreenshots(flowsDir, outputDir);
  if (missing.length > 0) {
    throw new Error(
      `Missing from ${outputDir}: ${missing.map((name) => `${name}.png`).join(', ')}`,
    );
  }
  console.log(`All ${expected.length} screenshots are in ${outputDir}`);
  return Promise.resolve();
}

runCommand(main, USAGE);
