import { existsSync } from 'node:fs';
import path from 'node:path';

import { DEMO_CONFIG_PATH, PRIVACY_POLICY_PATH } from '../tools/kora-site/server';
import { buildWebExport } from '../tools/shared/webExport';
import { e2eOrigin, e2eWebDir } from './harness';

/** Builds the web export once for the whole run, pointing at the simulated site's origin. */
export default async function globalSetup(): Promise<void> {
  if (process.env.KORA_E2E_REUSE_BUILD && existsSync(path.join(e2eWebDir, 'index.html'))) return;
  buildWebExport({
    outDir: e2eWebDir,
    demoConfigUrl: e2eOrigin + DEMO_CONFIG_PATH,
    privacyPolicyUrl: e2eOrigin + PRIVACY_POLICY_PATH,
  });
}
