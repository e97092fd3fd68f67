import { withAddressBreaks } from './addressBreaks';

const zwsp = '\u200B';

describe('break opportunities in drawn messages', () => {
  it.each([
    [
      'Unable to download https://clinic.example/kora/endpoints.json, status = 404',
      `Unable to download https:/${zwsp}/${zwsp}clinic.example/${zwsp}kora/${zwsp}endpoints.json, status =${zwsp} 404`,
    ],
    [
      'http://h/rest/opensettings?key=KORAVersion&x=1',
      `http:/${zwsp}/${zwsp}h/${zwsp}rest/${zwsp}opensettings?${zwsp}key=${zwsp}KORAVersion&${zwsp}x=${zwsp}1`,
    ],
    [
      'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0',
      'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0',
    ],
    ['', ''],
  ])('%j is drawn as %j', (message, drawn) => {
    expect(withAddressBreaks(message)).toBe(drawn);
    expect(withAddressBreaks(message).replaceAll(zwsp, '')).toBe(message);
  });
});
