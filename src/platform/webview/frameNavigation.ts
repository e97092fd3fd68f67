import { navigationDecision, newWindowDecision } from './navigation';

/** The part of a same-origin frame's window that the rules below touch. */
export type NavigablePage = {
  readonly location: { readonly href: string; assign(address: string): void };
  addEventListener(type: 'click', listener: (event: Event) => void): void;
  open: (url?: string | URL, target?: string, features?: string) => unknown;
};

type LinkElement = { readonly href: string; readonly target: string };

const sameWindowTargets: ReadonlySet<string> = new Set(['', '_self', '_parent', '_top']);

function clickedLink(event: Event): LinkElement | undefined {
  const target = event.target as { closest?: (selector: string) => unknown } | null;
  const link = target?.closest?.('a[href], area[href]');
  return link ? (link as LinkElement) : undefined;
}

/**
 * Holds a page in the web build's frame to the device's rules: a link of a
 * scheme that is neither followed nor handed to the system does nothing, and a
 * new window (a link's target, window.open) opens in the frame itself. The page
 * decides first: a click it has handled is left alone.
 */
export function keepNavigationInFrame(page: NavigablePage): void {
  page.addEventListener('click', (event) => {
    const link = clickedLink(event);
    if (link === undefined || event.defaultPrevented) return;
    const newWindow = !sameWindowTargets.has(link.target.toLowerCase());
    const decision = (newWindow ? newWindowDecision : navigationDecision)(link.href);
    if (decision === 'refuse') {
      event.preventDefault();
    } else if (newWindow) {
      event.preventDefault();
      page.location.assign(link.href);
    }
  });
  // A window without an address (for a page to write into) has nowhere to go here.
  page.open = (url) => {
    if (url === undefined || String(url) === '') return null;
    const address = new URL(String(url), page.location.href).href;
    if (newWindowDecision(address) !== 'refuse') page.location.assign(address);
    return null;
  };
}
