import type { Page } from 'playwright-core';

/**
 * What a user would see as broken on the screen now, each fault as one line:
 * a button's tap area under 48 px either way, two buttons' tap areas that
 * overlap, a button lying over a text, and a text that is cut off by its
 * container or the screen. Every scrolling area is first scrolled to its end,
 * where a floating control must not cover the last of the content. While a
 * dialog is open only the dialog is checked: the page beneath takes no input.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults: string[] = [];
    const tolerance = 0.5;

    for (const element of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      if (element.scrollHeight > element.clientHeight) element.scrollTop = element.scrollHeight;
    }

    const box = (element: Element): Box => {
      const r = element.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (b: Box) => b.right - b.left <= tolerance || b.bottom - b.top <= tolerance;
    const screenBox: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    // The part of an element that can be seen: inside the screen and inside
    // every ancestor that clips what overflows it.
    const visiblePart = (element: Element): Box => {
      let seen = intersect(box(element), screenBox);
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          seen = intersect(seen, box(up));
        }
      }
      return seen;
    };
    const shown = (element: Element) => {
      const r = element.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(element).visibility !== 'hidden' &&
        !element.closest('[aria-hidden="true"], [aria-live]')
      );
    };
    const name = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').slice(0, 40);

    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;

    const buttons = Array.from(scope.querySelectorAll('[role="button"]')).filter(shown);
    for (const button of buttons) {
      const b = button.getBoundingClientRect();
      if (b.width < 48 - tolerance || b.height < 48 - tolerance) {
        faults.push(
          `tap area of "${name(button)}" is ${b.width.toFixed(1)}×${b.height.toFixed(1)}`,
        );
      }
    }
    buttons.forEach((first, index) => {
      for (const second of buttons.slice(index + 1)) {
        if (!isEmpty(intersect(visiblePart(first), visiblePart(second)))) {
          faults.push(`tap areas of "${name(first)}" and "${name(second)}" overlap`);
        }
      }
    });

    const texts = new Set<Element>();
    const walker = document.createTreeWalker(scope as Node, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && node.textContent?.trim() && shown(parent)) texts.add(parent);
    }
    for (const text of texts) {
      const t = box(text);
      if (text.scrollWidth > text.clientWidth + 1) {
        faults.push(`text "${name(text)}" is wider than its box`);
      }
      if (t.left < -tolerance || t.right > innerWidth + tolerance) {
        faults.push(`text "${name(text)}" runs off the screen`);
      }
      // A scrolling area may hide a text until it is scrolled to, and whatever
      // holds that area sees the text through it; any other clipping
      // container, and the width of a scrolling one, cuts it off.
      let reachableByScrolling = false;
      for (let up = text.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const u = box(up);
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible' && !scrolls && !reachableByScrolling;
        if (
          (clipsX && (t.left < u.left - tolerance || t.right > u.right + tolerance)) ||
          (clipsY && (t.top < u.top - tolerance || t.bottom > u.bottom + tolerance))
        ) {
          faults.push(`text "${name(text)}" is cut off by its container`);
          break;
        }
        reachableByScrolling ||= scrolls;
      }
      const seen = visiblePart(text);
      if (isEmpty(seen)) continue;
      for (const button of buttons) {
        if (button.contains(text)) continue;
        if (!isEmpty(intersect(seen, visiblePart(button)))) {
          faults.push(`button "${name(button)}" lies over the text "${name(text)}"`);
        }
      }
    }
    return faults;
  });
}
