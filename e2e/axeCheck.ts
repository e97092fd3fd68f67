import { readFileSync } from 'node:fs';

import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.js'), 'utf8');

type AxeWindow = { axe?: { run(context: Document, options: RunOptions): Promise<AxeResults> } };

/**
 * axe-core's rules on the app's own markup as it is now, each violation as
 * one line with the elements it names. The pages inside the web views (the
 * clinic's site, the policy page) are not the app's, so axe stays out of
 * frames; the frame elements themselves are checked. One advisory rule is
 * left out: a level-one heading on every page. The app is one page whose
 * screens come and go; the scan instructions, the error screen and the web
 * application have no heading of their own, and a hidden one would only be
 * one more stop for a screen reader on the phone.
 */
const runOptions: RunOptions = {
  iframes: false,
  resultTypes: ['violations'],
  rules: { 'page-has-heading-one': { enabled: false } },
};

export async function accessibilityViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  // A plain function returning the promise: the test's compiler would give an
  // async one helpers that the page does not have.
  return page.evaluate(
    (options) =>
      (window as unknown as AxeWindow)
        .axe!.run(document, options)
        .then((results) =>
          results.violations.flatMap((violation) =>
            violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
          ),
        ),
    runOptions,
  );
}
