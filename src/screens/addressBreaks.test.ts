/*
 * Checks where withAddressBreaks puts its break points, using whole messages paired with their
 * drawn form, and that removing them gives the message back.
 */
import { withAddressBreaks } from './addressBreaks';

const zwsp = '\u200B';

describe('break opportunities in drawn messages', () => {
  it.each([
    [
      'Unable to download https://clinic.example/kora/endpoints.json, status = 404',
      `Unable to download https://${zwsp}clinic.${zwsp}example/${zwsp}kora/${zwsp}endpoints.${zwsp}json, status = 404`,
    ],
    [
      'http://h/rest/opensettings?key=KORAVersion&x=1',
      `http://${zwsp}h/${zwsp}rest/${zwsp}opensettings?${zwsp}key=${zwsp}KORAVersion&${zwsp}x=${zwsp}1`,
    ],
    [
      'Unable to connect to http://127.0.0.1:8090/clinics/demo, Exception timed out',
      `Unable to connect to http://${zwsp}127.${zwsp}0.${zwsp}0.${zwsp}1:${zwsp}8090/${zwsp}clinics/${zwsp}demo, Exception timed out`,
    ],
    [
      'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0',
      'Version mismatch: Mobile: 4.1.9, Back End: 4.2.0',
    ],
    ['file:///data/x', `file://${zwsp}/${zwsp}data/${zwsp}x`],
    [
      'Invalid QR-Code: KORA\u0001Clinic\u0001kora',
      `Invalid QR-Code: KORA\u0001${zwsp}Clinic\u0001${zwsp}kora`,
    ],
    ['', ''],
  ])('%j is drawn as %j', (message, drawn) => {
    expect(withAddressBreaks(message)).toBe(drawn);
    expect(withAddressBreaks(message).replaceAll(zwsp, '')).toBe(message);
  });
});
