import { frameLoadFailed } from './frameLoad';

describe("what the preview's frame tells of a failed load", () => {
  const appOrigin = 'http://127.0.0.1:8090';
  test.each([
    [
      'an unreadable first page of the app origin',
      false,
      true,
      `${appOrigin}/clinics/a/#/login`,
      true,
    ],
    ['a readable first page', true, true, `${appOrigin}/clinics/a/#/login`, false],
    [
      'an unreadable later page of the same request',
      false,
      false,
      `${appOrigin}/clinics/a/`,
      false,
    ],
    ['an unreadable page of another origin', false, true, 'https://kora.example/#/login', false],
    ['an address that is no URL', false, true, 'not an address', false],
  ])('%s: %p', (_, readable, firstOfRequest, requested, failed) => {
    expect(frameLoadFailed({ readable, firstOfRequest, requested, appOrigin })).toBe(failed);
  });
});
