import { hideUserInfo, shownAddress } from './userInfo';

describe('user information in a message', () => {
  test.each([
    [
      'Endpoint http error Refused address "https://nurse:S3cret@clinic.example/kora/endpoints.json": it names a user or a password before the host',
      'Endpoint http error Refused address "https://***@clinic.example/kora/endpoints.json": it names a user or a password before the host',
    ],
    ['https://good.example@evil.example/clinic', 'https://***@evil.example/clinic'],
    ['https://:S3cret@clinic.example/', 'https://***@clinic.example/'],
    ['https://a@b@clinic.example/', 'https://***@clinic.example/'],
    ['https://good.example%40evil.example@evil.example/', 'https://***@evil.example/'],
    ['https:nurse:S3cret@clinic.example/', 'https:***@clinic.example/'],
    ['HTTPS:\\\\nurse:S3cret@clinic.example\\kora', 'HTTPS:\\\\***@clinic.example\\kora'],
    ['redirect to //nurse:S3cret@clinic.example/next', 'redirect to //***@clinic.example/next'],
    [
      'Invalid QR-Code: 0\u00011\u0001https://nurse:S3cret@clinic.example/index.html',
      'Invalid QR-Code: 0\u00011\u0001https://***@clinic.example/index.html',
    ],
    [
      'Invalid QR-Code: 0\u0001https:nurse:S3cret@clinic.example/index.html',
      'Invalid QR-Code: 0\u0001https:***@clinic.example/index.html',
    ],
    ['https:/nurse:S3cret@clinic.example/', 'https:/***@clinic.example/'],
    [
      'two: http://a:b@one.example/ and http://c:d@two.example/',
      'two: http://***@one.example/ and http://***@two.example/',
    ],
  ])('%j is shown as %j', (message, shown) => {
    expect(hideUserInfo(message)).toBe(shown);
  });

  test.each([
    'https://clinic.example/kora/?by=nurse@clinic.example#/login',
    'https://clinic.example/kora/@team/#/login',
    'Unable to download https://clinic.example/kora/endpoints.json, status = 404',
    'write to nurse@clinic.example',
    'https://clinic.example/kora/a:b@c',
  ])('%j has none and stays as it is', (message) => {
    expect(hideUserInfo(message)).toBe(message);
  });

  test('user information that a caller keeps stays, any other is hidden', () => {
    const hidden = (userInfo: string) => userInfo.endsWith(':***');
    expect(
      hideUserInfo(
        'via http://clinic:***@proxy.example/ to http://nurse:S3cret@clinic.example/',
        hidden,
      ),
    ).toBe('via http://clinic:***@proxy.example/ to http://***@clinic.example/');
  });

  test.each(['a', 'a:', 'a:b@'])(
    'an address too long to take, its path made of %j, is quoted by its beginning',
    (piece) => {
      const path = piece.repeat((1 << 20) / piece.length);
      const address = `https://nurse:S3cret@clinic.example/${path}`;
      expect(shownAddress(address)).toBe(`https://***@clinic.example/${path.slice(0, 173)}…`);
    },
  );
});
