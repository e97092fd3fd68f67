import { type HttpTestServer, startHttpTestServer } from '../../test-utils/httpTestServer';
import { runCheck } from '../../test-utils/koraCheckRun';

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer({
    '/clinic/endpoints.json': (_, response) =>
      response
        .writeHead(302, { location: `http://nurse:S3cret@${server.origin.slice(7)}/next` })
        .end('moved to http://nurse:S3cret@elsewhere.example/'),
  });
});
afterAll(() => server.close());

describe('kora-check shows user information before a host as ***@', () => {
  test.each<[string, () => string[], () => string]>([
    [
      'a site address with a password',
      () => [`http://nurse:S3cret@${server.origin.slice(7)}/clinic`],
      () => `"http://***@${server.origin.slice(7)}/clinic" is not an address a device can use`,
    ],
    [
      'a managed address with a password',
      () => ['--managed', `http://nurse:S3cret@${server.origin.slice(7)}/clinic/index.html`],
      () =>
        `Endpoint http error Refused address "http://***@${server.origin.slice(7)}/clinic/endpoints.json"`,
    ],
    [
      'a redirect to an address with a password',
      () => [server.url('/clinic')],
      () => `Endpoint http error Refused address "http://***@${server.origin.slice(7)}/next"`,
    ],
  ])('%s', async (_, args, shown) => {
    for (const json of [[], ['--json']]) {
      const run = await runCheck([...json, ...args()]);
      expect(run.out + run.err).toContain(
        json.length === 0 ? shown() : JSON.stringify(shown()).slice(1, -1),
      );
      expect(run.out + run.err).not.toContain('S3cret');
    }
  });
});
