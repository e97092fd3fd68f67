import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { commandsOf, readFlows } from './flowTexts';

/** The screenshots the flows under `flowsDir` take, by name, without ".png". */
export function expectedScreenshots(flowsDir: string): string[] {
  const names = readFlows(flowsDir).flatMap((flow) =>
    commandsOf(flow)
      .filter((command) => command.name === 'takeScreenshot')
      .map(({ argument }) =>
        typeof argument === 'string'
          ? argument
          : String((argument as { path?: unknown } | undefined)?.path ?? ''),
      ),
  );
  return [...new Set(names)].sort();
}

/**
 * The expected screenshots that are not in `outputDir` or a folder below it
 * (Maestro's --test-output-dir), by name.
 */
export function missingScreenshots(flowsDir: string, outputDir: string): string[] {
  const found = new Set(
    existsSync(outputDir)
      ? readdirSync(outputDir, { recursive: true, encoding: 'utf8' }).map((file) =>
          path.basename(file),
        )
      : [],
  );
  return expectedScreenshots(flowsDir).filter((name) => !found.has(`${name}.png`));
}
