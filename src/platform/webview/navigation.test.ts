/*
 * Pins down, table by table, what becomes of an address that a page tries to open. The first table
 * checks the decision for links and for new windows; the rest check the text that another app
 * receives. The two are separate steps: an address can be judged 'system' and still give
 * undefined, and then nothing is handed over.
 */
import { handedOverAddress, navigationDecision, newWindowDecision } from './navigation';

describe('what a page’s navigation does', () => {
  test.each([
    ['https://kora.example/app/#/home', 'follow', 'follow'],
    ['HTTP://kora.example/app/', 'follow', 'follow'],
    ['https://kora.example:8443/app/#/home', 'follow', 'follow'],
    ['/go?to=https://other.example/', 'refuse', 'refuse'],
    ['1https://kora.example/', 'refuse', 'refuse'],
    [' https://kora.example/', 'refuse', 'refuse'],
    ['about:blank', 'follow', 'refuse'],
    ['about:srcdoc', 'follow', 'refuse'],
    ['tel:+41441234567', 'system', 'system'],
    ['Mailto:nurse@kora.example', 'system', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refuse', 'refuse'],
    ['market://details?id=com.example', 'refuse', 'refuse'],
    ['file:///sdcard/Download/report.pdf', 'refuse', 'refuse'],
    ['content://media/external/images/media/1', 'refuse', 'refuse'],
    ['data:text/html,<h1>x</h1>', 'refuse', 'refuse'],
    ['blob:https://kora.example/6c1f', 'refuse', 'refuse'],
    ['javascript:void(0)', 'refuse', 'refuse'],
    ['about:settings', 'refuse', 'refuse'],
    ['sms:+41441234567', 'refuse', 'refuse'],
    ['geo:47.37,8.54', 'refuse', 'refuse'],
    ['kora-other-app://open', 'refuse', 'refuse'],
    ['/relative/path', 'refuse', 'refuse'],
    ['', 'refuse', 'refuse'],
  ])('%j: a link does %s, a new window does %s', (address, link, window) => {
    expect(navigationDecision(address)).toBe(link);
    expect(newWindowDecision(address)).toBe(window);
  });
});

describe('what another app receives', () => {
  // The facts of a tap in the main page, so an undefined in the table below comes from the address
  // alone.
  const asked = { isTopFrame: true, hasGesture: true };

  // A call address with `*` or `#` is dropped even when encoded: `%2A%2306%23` decodes to `*#06#`.
  // One that cannot be decoded is dropped as well. Mail keeps its `to`, `subject` and `body`
  // fields as written and loses the others; names are compared decoded, so `%62cc` counts as
  // `bcc`.
  test.each<[string, string | undefined]>([
    ['tel:+41441234567', 'tel:+41441234567'],
    ['TEL:+41 44 123 45 67', 'TEL:+41 44 123 45 67'],
    ['tel:+41441234567;ext=12', 'tel:+41441234567;ext=12'],
    ['tel:*21*+41441234567#', undefined],
    ['tel:*#06#', undefined],
    ['tel:%2A%2306%23', undefined],
    ['tel:+4144%23', undefined],
    ['tel:%E0%A4%A', undefined],
    ['mailto:nurse@kora.example', 'mailto:nurse@kora.example'],
    [
      'mailto:nurse@kora.example?subject=Appointment&body=See%20you',
      'mailto:nurse@kora.example?subject=Appointment&body=See%20you',
    ],
    [
      'mailto:nurse@kora.example?cc=a@evil.example&subject=Hi&bcc=b@evil.example',
      'mailto:nurse@kora.example?subject=Hi',
    ],
    ['mailto:?to=nurse@kora.example&attach=/sdcard/x.pdf', 'mailto:?to=nurse@kora.example'],
    [
      'mailto:nurse@kora.example?attachment=file:///data/x&%62cc=c@e.example',
      'mailto:nurse@kora.example',
    ],
    ['MailTo:nurse@kora.example?Subject=Hi#frag', 'MailTo:nurse@kora.example?Subject=Hi'],
    ['mailto:nurse@kora.example?%E0%A4%A=x&body=ok', 'mailto:nurse@kora.example?body=ok'],
    ['mailto:#top', 'mailto:'],
    ['mailto:nurse@kora.example&body=x', 'mailto:nurse@kora.example&body=x'],
  ])('%j from a tap in the page goes over as %j', (address, handedOver) => {
    expect(navigationDecision(address)).toBe('system');
    expect(handedOverAddress(address, asked)).toBe(handedOver);
  });

  // An explicit false in either fact stops the call, while a fact the platform leaves out does
  // not, so `{}` still hands it over.
  test.each([
    ['a frame inside the page', { isTopFrame: false, hasGesture: true }, undefined],
    ['a script without a tap', { isTopFrame: true, hasGesture: false }, undefined],
    ['a frame without a tap', { isTopFrame: false, hasGesture: false }, undefined],
    ['a platform that tells neither', {}, 'tel:+41441234567'],
    ['a platform that tells only the frame', { isTopFrame: true }, 'tel:+41441234567'],
  ])('a call link from %s goes over as %j', (_, facts, handedOver) => {
    expect(handedOverAddress('tel:+41441234567', facts)).toBe(handedOver);
  });

  test('nothing but calls and mail goes over', () => {
    expect(handedOverAddress('sms:+41441234567', asked)).toBeUndefined();
    expect(handedOverAddress('https://kora.example/', asked)).toBeUndefined();
    expect(handedOverAddress('+41441234567', asked)).toBeUndefined();
  });
});
