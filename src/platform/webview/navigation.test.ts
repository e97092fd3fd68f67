import { navigationDecision, newWindowDecision } from './navigation';

describe('what a page’s navigation does', () => {
  test.each([
    ['https://kora.example/app/#/home', 'follow', 'follow'],
    ['HTTP://kora.example/app/', 'follow', 'follow'],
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
