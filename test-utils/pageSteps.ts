import { discoverEndpoints } from '../src/connection/endpoints';
import { queryBackEndVersion } from '../src/connection/openSettings';
import { resolveSiteAddress } from '../src/connection/siteAddress';
import { _flushCache, type StepReport } from '../src/connection/startupSequence';
import type { _KoraMobilePageState } from '../src/page/KoraMobilePageState';

// One start-up step on its own, with the page's current fields as its inputs
// and its outcome applied as the page applies it during a start-up. A failure
// of a step that ends the start-up leaves its message, as the end shows it.

function report(page: _KoraMobilePageState, ended: StepReport): void {
  page.startupObserver.ended(ended);
}

function reportEnding(
  page: _KoraMobilePageState,
  ended: Extract<StepReport, { step: 'endpoints' | 'version' }>,
): void {
  report(page, ended);
  if (ended.outcome.kind === 'failed') page.showFailure(ended.outcome);
}

export async function loadKoraUrl(page: _KoraMobilePageState): Promise<boolean> {
  const inputs = page.startupInputs(page.startRun());
  const outcome = await resolveSiteAddress(inputs);
  report(page, { step: 'siteAddress', outcome });
  return outcome.kind === 'found';
}

export async function endpointsFound(page: _KoraMobilePageState): Promise<boolean> {
  const inputs = page.startupInputs(page.startRun());
  page.startupObserver.started?.('endpoints');
  const outcome = await discoverEndpoints({ ...inputs, siteUrl: page._siteUrl });
  reportEnding(page, { step: 'endpoints', outcome });
  return outcome.kind === 'found';
}

export async function getVersionData(page: _KoraMobilePageState): Promise<boolean> {
  const inputs = page.startupInputs(page.startRun());
  const outcome = await queryBackEndVersion({ ...inputs, restOpenUrl: page._restOpenUrl });
  reportEnding(page, { step: 'version', outcome });
  return outcome.kind === 'found';
}

export async function flushCache(page: _KoraMobilePageState): Promise<void> {
  const inputs = page.startupInputs(page.startRun());
  await _flushCache({ ...inputs, restOpenUrl: page._restOpenUrl }, page.startupObserver);
}
