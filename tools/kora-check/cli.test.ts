import { runCheckProcess, siteReportOf } from '../../test-utils/koraCheckRun';
import { setUpSimulatedSite } from '../../test-utils/siteTestContext';

const { site } = setUpSimulatedSite();

describe('the command in a process of its own', () => {
  test('npx kora-check: a good site gives status 0 and ends on its login page', async () => {
    site().setScenario({ sites: [{ id: 'a' }] });
    const { status, out, err } = await runCheckProcess('npx', ['kora-check', site().siteUrl('a')]);
    expect({ status, err }).toEqual({ status: 0, err: '' });
    expect(out.trimEnd().split('\n').at(-1)).toBe(
      `${'end'.padEnd(19)} login page ${site().siteUrl('a')}/#/login`,
    );
  });

  test('npm run check -- --json: a failing site gives status 1 and one JSON document', async () => {
    site().setScenario({ sites: [{ id: 'a', versionSettings: { status: 500 } }] });
    const siteUrl = site().siteUrl('a');
    const { status, out } = await runCheckProcess('npm', [
      'run',
      '--silent',
      'check',
      '--',
      '--json',
      siteUrl,
    ]);
    const report = siteReportOf(out);
    expect(status).toBe(1);
    expect(report.exitStatus).toBe(1);
    expect(report.end).toEqual({
      launchState: 'error',
      message: `Unable to retrieve ${siteUrl}/rest/open/opensettings?key=KORAVersion, status = 500`,
    });
    expect(report.steps.map((step) => [step.step, step.status])).toEqual([
      ['endpoints', 200],
      ['KORAVersion', 500],
    ]);
  });

  test('a usage error gives status 2, one line and where the usage is', async () => {
    const { status, out, err } = await runCheckProcess('node', ['tools/kora-check/kora-check.js']);
    const lines = err.trimEnd().split('\n');
    expect({ status, out }).toEqual({ status: 2, out: '' });
    expect(lines[0]).toBe(
      'kora-check: Give a site address, --code, --qr, --demo, --managed or --sites',
    );
    expect(lines.slice(1)).toEqual(['See kora-check --help for the usage.']);
  });
});
