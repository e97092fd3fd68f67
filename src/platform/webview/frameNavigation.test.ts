import { keepNavigationInFrame, type NavigablePage } from './frameNavigation';

/** A frame's page with one link, recording where it is sent. */
function pageWithLink(href: string, target = '') {
  const assigned: string[] = [];
  let onClick: ((event: Event) => void) | undefined;
  const page: NavigablePage = {
    location: {
      href: 'https://kora.example/app/#/home',
      assign: (address) => assigned.push(address),
    },
    addEventListener: (_, listener) => {
      onClick = listener;
    },
    open: () => 'a new window',
  };
  keepNavigationInFrame(page);
  const click = (preventedByPage = false) => {
    const event = {
      target: { closest: () => ({ href, target }) },
      defaultPrevented: preventedByPage,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    onClick?.(event as unknown as Event);
    return event.defaultPrevented;
  };
  return { page, assigned, click };
}

describe('the web build’s frame', () => {
  test.each<[string, string, boolean, string[]]>([
    ['https://kora.example/app/#/list', '', false, []],
    ['https://kora.example/app/#/list', '_self', false, []],
    ['https://kora.example/app/#/list', '_TOP', false, []],
    ['https://kora.example/app/#/list', '_Parent', false, []],
    ['https://kora.example/report.pdf', '_BLANK', true, ['https://kora.example/report.pdf']],
    ['https://kora.example/report.pdf', '_blank', true, ['https://kora.example/report.pdf']],
    ['https://other.example/', 'other-window', true, ['https://other.example/']],
    ['tel:+41441234567', '', false, []],
    ['mailto:nurse@kora.example', '_blank', true, ['mailto:nurse@kora.example']],
    ['intent://scan/#Intent;end', '', true, []],
    ['intent://scan/#Intent;end', '_blank', true, []],
    ['javascript:alert(1)', '', true, []],
    ['kora-other-app://open', '', true, []],
    ['about:blank', '', false, []],
    ['about:blank', '_blank', true, []],
  ])(
    'a click on %s (target %j): prevented %p, the frame sent to %j',
    (href, target, prevented, sent) => {
      const { click, assigned } = pageWithLink(href, target);
      expect(click()).toBe(prevented);
      expect(assigned).toEqual(sent);
    },
  );

  test.each([
    ['outside any link', { closest: () => null }],
    ['on a text, which has no closest()', {}],
    ['with no target', null],
  ])('a click %s is left alone', (_, target) => {
    let onClick: ((event: Event) => void) | undefined;
    const assigned: string[] = [];
    keepNavigationInFrame({
      location: { href: 'https://kora.example/', assign: (address) => assigned.push(address) },
      addEventListener: (_type, listener) => {
        onClick = listener;
      },
      open: () => null,
    });
    const event = { target, defaultPrevented: false, preventDefault: jest.fn() };
    onClick?.(event as unknown as Event);
    expect([event.preventDefault.mock.calls.length, assigned]).toEqual([0, []]);
  });

  test('a click the page has handled itself is left alone', () => {
    const { click, assigned } = pageWithLink('https://kora.example/report.pdf', '_blank');
    expect(click(true)).toBe(true);
    expect(assigned).toEqual([]);
  });

  test.each<[string | URL | undefined, string[]]>([
    ['/app/#/report', ['https://kora.example/app/#/report']],
    [new URL('https://kora.example/app/#/other'), ['https://kora.example/app/#/other']],
    ['https://other.example/x', ['https://other.example/x']],
    ['tel:+41441234567', ['tel:+41441234567']],
    ['market://details?id=com.example', []],
    ['data:text/html,x', []],
    ['about:blank', []],
    [undefined, []],
    ['', []],
  ])('window.open(%j) opens no window and sends the frame to %j', (url, sent) => {
    const { page, assigned } = pageWithLink('https://kora.example/');
    expect(page.open(url)).toBeNull();
    expect(assigned).toEqual(sent);
  });
});
