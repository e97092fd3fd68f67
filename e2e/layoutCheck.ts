import type { Page } from 'playwright-core';

export type LayoutOptions = {
  /**
   * Also a fault: a word broken inside, across two lines. Under page zoom a
   * long word may not fit the narrow layout at all, so only the font-scale
   * mode, whose layout keeps its size, asks for it.
   */
  wholeWords?: boolean;
};

/**
 * What a user would see as broken on the screen now, each fault as one line:
 * a button's tap area under 48 px either way, tap areas that overlap or are
 * less than 8 px apart, a button lying over a text, a text, button or web view
 * under the floating row, a text cut off by its container or the screen, and
 * with `wholeWords` a word broken inside. Every scrolling area is checked at
 * the top of each of its screenfuls, one after the other, and left at its
 * top. While a dialog is open only the dialog is checked: the page beneath
 * takes no input.
 */
export async function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(({ wholeWords = false }) => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults = new Set<string>();
    const tolerance = 0.5;
    const tapSize = 48;
    const tapDistance = 8;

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
    const distance = (a: Box, b: Box) => {
      const dx = Math.max(0, b.left - a.right, a.left - b.right);
      const dy = Math.max(0, b.top - a.bottom, a.top - b.bottom);
      return Math.hypot(dx, dy);
    };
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
    const dialog = dialogs[dialogs.length - 1];
    const scope: ParentNode = dialog ?? document;
    const row = dialog ? null : document.querySelector('[data-testid="floating-row"]');

    const textNodes = (): Text[] => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(scope as Node, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && node.textContent?.trim() && shown(parent)) nodes.push(node as Text);
      }
      return nodes;
    };

    // A line may break at white space, after a zero-width space or a hyphen.
    const brokenWords = (node: Text): string[] => {
      const broken: string[] = [];
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/[^\s\u200B-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const first = lines[0];
        if (first && lines.some((r) => Math.abs(r.top - first.top) > first.height / 2)) {
          broken.push(match[0]);
        }
      }
      return broken;
    };

    function checkNow(): void {
      const buttons = Array.from(scope.querySelectorAll('[role="button"]')).filter(shown);
      for (const button of buttons) {
        const b = button.getBoundingClientRect();
        if (b.width < tapSize - tolerance || b.height < tapSize - tolerance) {
          faults.add(
            `tap area of "${name(button)}" is ${b.width.toFixed(1)}×${b.height.toFixed(1)}`,
          );
        }
      }
      buttons.forEach((first, index) => {
        for (const second of buttons.slice(index + 1)) {
          const a = visiblePart(first);
          const b = visiblePart(second);
          if (isEmpty(a) || isEmpty(b)) continue;
          if (!isEmpty(intersect(a, b))) {
            faults.add(`tap areas of "${name(first)}" and "${name(second)}" overlap`);
          } else if (distance(a, b) < tapDistance - tolerance) {
            faults.add(
              `tap areas of "${name(first)}" and "${name(second)}" are ${distance(a, b).toFixed(1)} apart`,
            );
          }
        }
      });

      const nodes = textNodes();
      const texts = new Set(nodes.map((node) => node.parentElement!));
      if (row) {
        const rowBox = box(row);
        const frames = Array.from(document.querySelectorAll('iframe')).filter(shown);
        const covered = (Array.from(texts) as Element[]).concat(buttons, frames);
        for (const element of covered) {
          if (row.contains(element)) continue;
          if (!isEmpty(intersect(visiblePart(element), rowBox))) {
            faults.add(`"${name(element) || element.tagName}" lies under the floating row`);
          }
        }
      }

      for (const text of texts) {
        const t = box(text);
        if (text.scrollWidth > text.clientWidth + 1) {
          faults.add(`text "${name(text)}" is wider than its box`);
        }
        if (t.left < -tolerance || t.right > innerWidth + tolerance) {
          faults.add(`text "${name(text)}" runs off the screen`);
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
            faults.add(`text "${name(text)}" is cut off by its container`);
            break;
          }
          reachableByScrolling ||= scrolls;
        }
        const seen = visiblePart(text);
        if (isEmpty(seen)) continue;
        for (const button of buttons) {
          if (button.contains(text)) continue;
          if (!isEmpty(intersect(seen, visiblePart(button)))) {
            faults.add(`button "${name(button)}" lies over the text "${name(text)}"`);
          }
        }
      }
      if (wholeWords) {
        for (const node of nodes) {
          for (const word of brokenWords(node)) faults.add(`the word "${word}" is broken inside`);
        }
      }
    }

    const scrollers = Array.from(
      (dialog ?? document.body).querySelectorAll<HTMLElement>('*'),
    ).filter((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight + 1
      );
    });
    const toTop = () => scrollers.forEach((element) => (element.scrollTop = 0));
    toTop();
    checkNow();
    for (const scroller of scrollers) {
      const end = scroller.scrollHeight - scroller.clientHeight;
      for (let at = scroller.clientHeight; ; at += scroller.clientHeight) {
        scroller.scrollTop = Math.min(at, end);
        checkNow();
        if (at >= end) break;
      }
      scroller.scrollTop = 0;
    }
    toTop();
    return Array.from(faults);
  }, options);
}

/**
 * Every text whose colour stands out from its background by less than WCAG's
 * 4.5:1, or 3:1 for large text (24 px, or bold from 18.66 px). The background
 * is the nearest one drawn behind the text, laid over white where it lets
 * what is beneath show through.
 */
export async function contrastFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Colour = [number, number, number, number];
    const parse = (text: string): Colour => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const over = (top: Colour, below: Colour): Colour => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Colour;
    };
    // Written without destructuring, which the test's compiler would turn
    // into helpers that the page does not have.
    const luminance = (colour: Colour) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return (
        0.2126 * channel(colour[0]) + 0.7152 * channel(colour[1]) + 0.0722 * channel(colour[2])
      );
    };
    const background = (element: Element): Colour => {
      const layers: Colour[] = [];
      for (let up: Element | null = element; up; up = up.parentElement) {
        const colour = parse(getComputedStyle(up).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight((below, top) => over(top, below), [255, 255, 255, 1] as Colour);
    };

    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    const scope: Node = dialogs[dialogs.length - 1] ?? document;
    const faults: string[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.parentElement;
      if (!text || seen.has(text) || !node.textContent?.trim()) continue;
      seen.add(text);
      if (text.closest('[aria-hidden="true"], [aria-live]')) continue;
      const style = getComputedStyle(text);
      const back = background(text);
      const fore = over(parse(style.color), back);
      const light = Math.max(luminance(fore), luminance(back));
      const dark = Math.min(luminance(fore), luminance(back));
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      if (ratio < needed) {
        faults.push(`"${(text.textContent ?? '').slice(0, 40)}" has ${ratio.toFixed(2)}:1`);
      }
    }
    return faults;
  });
}
