// Puts the simulated clinic site (`npm run site -- --port 8090`, reached by the
// device through `adb reverse tcp:8090 tcp:8090`) into the scenario the flow
// names, before the app starts afresh. Maestro runs this on the computer.
/* global http, SCENARIO, SITE_ORIGIN */
const siteOrigin = typeof SITE_ORIGIN === 'undefined' ? 'http://127.0.0.1:8090' : SITE_ORIGIN;
const response = http.post(siteOrigin + '/_kora-site/scenario?name=' + SCENARIO, { body: '' });
if (response.status !== 204) {
  throw new Error(
    'The simulated site at ' +
      siteOrigin +
      ' did not switch to "' +
      SCENARIO +
      '": status ' +
      response.status,
  );
}
