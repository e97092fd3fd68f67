import { bypassesProxy, deadEntries } from './noProxy';
import { browserProxyOf, proxySettings } from './route';

// curl 7.86 and later (CURLOPT_NOPROXY, lib/noproxy.c): what each entry keeps off the proxy.
describe('NO_PROXY as curl reads it', () => {
  test.each<[string, string, boolean]>([
    ['kora.example.org', 'kora.example.org', true],
    ['KORA.Example.org', 'kora.example.ORG', true],
    ['www.example.org', 'example.org', true],
    ['notexample.org', 'example.org', false],
    ['example.org.evil.test', 'example.org', false],
    ['www.example.org', '.example.org', true],
    ['example.org', '.example.org', true],
    ['example.org.', 'example.org', true],
    ['example.org', 'example.org.', true],
    ['www.example.org', '*.example.org', false],
    ['www.example.org', '*', true],
    ['www.example.org', 'a.test, *', false],
    ['www.example.org', 'a.test,,  example.org', true],
    ['www.example.org', 'a.test example.org', true],
    ['example.org', 'example.org:443', false],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.5', '127.0.0.0/8', true],
    ['128.0.0.1', '127.0.0.0/8', false],
    ['10.1.2.3', '10.0.0.0/8, 192.168.0.0/16', true],
    ['192.168.7.1', '192.168.0.0/16', true],
    ['127.0.0.1', '127.0.0.1/0', true],
    ['127.0.0.2', '127.0.0.1/0', false],
    ['127.0.0.1', 'localhost', false],
    ['localhost', '127.0.0.1', false],
    ['[::1]', '::1', true],
    ['[::1]', '[::1]', false],
    ['[::1]', '::1/128', true],
    ['[fd00::5]', 'fd00::/8', true],
    ['[fe80::1]', 'fd00::/8', false],
    ['[::ffff:127.0.0.1]', '::ffff:127.0.0.0/104', true],
    ['127.0.0.1', '::1', false],
    ['127.0.0.1', '127.0.0.1:8080', false],
    ['example.org', '', false],
  ])('%s with NO_PROXY "%s": bypassed %s', (host, noProxy, bypassed) => {
    expect(bypassesProxy(host, noProxy)).toBe(bypassed);
  });

  test('entries that match nothing are named with what was likely meant', () => {
    expect(deadEntries('*.clinic.test, kora.test:8443, [::1], a.test, *')).toEqual([
      '"*.clinic.test" matches no host: curl has no wildcards, write .clinic.test',
      '"kora.test:8443" matches no host: ports are not matched, write kora.test',
      '"[::1]" matches no host: write the address without brackets, ::1',
      '"*" among other entries matches no host; "*" works only alone',
    ]);
    expect(deadEntries('*')).toEqual([]);
  });
});

describe('proxy variables as curl reads them', () => {
  test.each<[string, Record<string, string>, string | undefined, string | undefined]>([
    [
      'lower case first',
      { https_proxy: 'http://a:1', HTTPS_PROXY: 'http://b:1' },
      undefined,
      'https_proxy',
    ],
    ['upper case HTTPS_PROXY', { HTTPS_PROXY: 'http://b:1' }, undefined, 'HTTPS_PROXY'],
    ['http_proxy for http:// only', { http_proxy: 'http://a:1' }, 'http_proxy', undefined],
    ['HTTP_PROXY too (curl leaves it out)', { HTTP_PROXY: 'http://a:1' }, 'HTTP_PROXY', undefined],
    ['all_proxy for both', { all_proxy: 'http://a:1' }, 'all_proxy', 'all_proxy'],
    [
      'ALL_PROXY after the scheme',
      { ALL_PROXY: 'http://a:1', https_proxy: 'http://b:1' },
      'ALL_PROXY',
      'https_proxy',
    ],
    [
      'an empty variable is unset',
      { https_proxy: '', HTTPS_PROXY: 'http://b:1' },
      undefined,
      'HTTPS_PROXY',
    ],
  ])('%s', (_name, env, http, https) => {
    const settings = proxySettings({ env });
    expect([settings.http?.source, settings.https?.source]).toEqual([http, https]);
  });

  test('a proxy without a scheme is an HTTP proxy', () => {
    expect(proxySettings({ env: { https_proxy: '127.0.0.1:3128' } }).https?.url).toBe(
      'http://127.0.0.1:3128',
    );
  });

  test("the browser's bypass list holds what curl bypasses, in Chromium's words", () => {
    const proxy = browserProxyOf({
      env: {
        https_proxy: 'http://u:p%40ss@proxy:3128',
        no_proxy: '.clinic.test, 10.0.0.0/8, ::1, *.x.test, a.test:80',
      },
    });
    expect(proxy).toEqual({
      server: 'http://proxy:3128',
      bypass: 'clinic.test,*.clinic.test,10.0.0.0/8,[::1]',
      username: 'u',
      password: 'p@ss',
    });
  });
});
