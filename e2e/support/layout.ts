import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The root font size doubled: what "200 % text" in a phone's settings does to rem-sized text. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

interface Findings {
  offScreen: string[];
  cut: string[];
  overlapping: string[];
  small: string[];
}

/**
 * Measures the boxes of the shown screen's controls and texts, in every scroll position of its content:
 * what lies outside the viewport horizontally, what its own box or an ancestor cuts off (text that
 * neither wraps nor fits), controls and texts overlapping one another (what scrolls under a sticky
 * header is covered, not overlapped), and tap targets smaller than
 * 44 × 44 px (the smallest a finger hits reliably, spacing or not).
 */
async function measure(page: Page): Promise<Findings> {
  return page.evaluate(async () => {
    const CONTROLS =
      'button, a[href], [role="button"], ion-button, ion-back-button, ion-segment-button, ion-tab-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-input, ion-searchbar, ion-fab-button, ion-item[button]';
    const TEXTS =
      'ion-label, label, ion-title, ion-note, ion-text, ion-chip, h1, h2, h3, h4, p, span, strong, td, th';
    const found: Findings = { offScreen: [], cut: [], overlapping: [], small: [] };
    const seen = new Set<string>();
    const add = (list: string[], text: string): void => {
      if (!seen.has(text)) {
        seen.add(text);
        list.push(text);
      }
    };

    // Flat-tree parent: through slots and shadow roots, as the boxes nest.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const within = (el: Element, outer: Element): boolean => {
      for (let e: Element | null = el; e; e = parentOf(e)) if (e === outer) return true;
      return false;
    };
    const name = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
      return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}> "${text.slice(0, 40)}"`;
    };

    // The page on top: an open modal, else the shown page of the router outlet (with its tab bar).
    const modals = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')];
    const top =
      modals.at(-1) ??
      [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1) ??
      document.body;

    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const r = el.getBoundingClientRect();
      // Visually hidden texts (for assistive technology only) have no box to measure.
      if (r.width <= 1 || r.height <= 1 || style.clip === 'rect(0px, 0px, 0px, 0px)') return false;
      for (let e: Element | null = el; e && e !== top; e = parentOf(e)) {
        if (e.getAttribute('aria-hidden') === 'true' || e.classList.contains('ion-page-hidden')) return false;
        if (getComputedStyle(e).display === 'none') return false;
      }
      return true;
    };
    const stickyOf = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== top; e = parentOf(e)) {
        if (getComputedStyle(e).position === 'sticky') return e;
      }
      return null;
    };
    const ownText = (el: Element): boolean =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

    interface Box {
      el: Element;
      l: number;
      t: number;
      r: number;
      b: number;
    }
    // The part of the box its ancestors let show; null when a scrolled region hides it all.
    const visibleBox = (el: Element): Box | null => {
      const r = el.getBoundingClientRect();
      let [l, t, rr, b] = [r.left, r.top, r.right, r.bottom];
      for (let e = parentOf(el); e; e = parentOf(e)) {
        const style = getComputedStyle(e);
        if (style.overflowY !== 'visible' || style.overflowX !== 'visible') {
          const c = e.getBoundingClientRect();
          if (style.overflowY !== 'visible') [t, b] = [Math.max(t, c.top), Math.min(b, c.bottom)];
          if (style.overflowX !== 'visible') {
            if (r.left < c.left - 1 || r.right > c.right + 1) add(found.cut, `${name(el)} cut by ${name(e)}`);
            [l, rr] = [Math.max(l, c.left), Math.min(rr, c.right)];
          }
        }
      }
      return b - t < 1 || rr - l < 1 ? null : { el, l, t, r: rr, b };
    };

    // Ionic keeps shadow parts (a title's or a button's text line) that cut text on their own.
    const cutsText = (el: Element): boolean => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1;
    };
    const shadowParts = (el: Element): Element[] =>
      el.shadowRoot ? [...el.shadowRoot.querySelectorAll('*')].filter((e) => e.tagName !== 'SLOT') : [];

    const scrollers = [...top.querySelectorAll('ion-content')]
      .map((c) => c.shadowRoot?.querySelector('.inner-scroll'))
      .filter((s): s is HTMLElement => !!s);
    const positions = Math.max(
      1,
      ...scrollers.map((s) => Math.ceil(s.scrollHeight / Math.max(1, s.clientHeight * 0.8))),
    );
    for (let step = 0; step < Math.min(positions, 12); step++) {
      for (const s of scrollers) s.scrollTop = step * s.clientHeight * 0.8;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

      const controls = [...top.querySelectorAll(CONTROLS)].filter(
        (el) =>
          shown(el) && !el.closest('ion-toast') && !(el.tagName === 'BUTTON' && el.closest('ion-searchbar')),
      );
      const texts = [...top.querySelectorAll(TEXTS)].filter((el) => shown(el) && ownText(el));
      const boxes: Box[] = [];
      for (const el of [...controls, ...texts]) {
        const box = visibleBox(el);
        if (!box) continue;
        boxes.push(box);
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.right > innerWidth + 1) add(found.offScreen, name(el));
        if (!el.matches('ion-input, ion-searchbar') && [el, ...shadowParts(el)].some(cutsText))
          add(found.cut, name(el));
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!, boxes[j]!];
          if (within(a.el, b.el) || within(b.el, a.el)) continue;
          // A sticky header covers, with its ground, what scrolls under it: that is not an overlap.
          if (stickyOf(a.el) !== stickyOf(b.el)) continue;
          const w = Math.min(a.r, b.r) - Math.max(a.l, b.l);
          const h = Math.min(a.b, b.b) - Math.max(a.t, b.t);
          if (w > 1 && h > 1) add(found.overlapping, `${name(a.el)} × ${name(b.el)}`);
        }
      }
      // Only whole targets are measured (one half scrolled away is not small).
      const targets = controls
        .filter((el) => !controls.some((o) => o !== el && within(el, o)))
        .map((el) => ({ el, r: el.getBoundingClientRect(), v: visibleBox(el) }))
        .filter((t) => t.v && t.v.b - t.v.t >= t.r.height - 1);
      for (const t of targets) {
        const { width, height } = t.r;
        if (width < 44 - 0.5 || height < 44 - 0.5) {
          add(found.small, `${name(t.el)} ${Math.round(width)}×${Math.round(height)}`);
        }
      }
    }
    for (const s of scrollers) s.scrollTop = 0;
    return found;
  });
}

/**
 * Every control and text of the shown screen lies inside the viewport, whole, apart from the others,
 * in the light and the dark theme (the class the settings screen toggles); the theme it had stays.
 */
export async function expectLayoutSound(page: Page, what: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6_000 });
  const dark = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  try {
    for (const theme of dark ? ['dark', 'light'] : ['light', 'dark']) {
      await setTheme(page, theme === 'dark');
      const found = await measure(page);
      const where = `${what}, ${theme} theme`;
      expect.soft(found.offScreen, `${where}: outside the viewport`).toEqual([]);
      expect.soft(found.cut, `${where}: cut off`).toEqual([]);
      expect.soft(found.overlapping, `${where}: overlapping`).toEqual([]);
      expect.soft(found.small, `${where}: tap targets too small`).toEqual([]);
    }
  } finally {
    await setTheme(page, dark);
  }
}

async function setTheme(page: Page, dark: boolean): Promise<void> {
  await page.evaluate(
    (on) =>
      new Promise((resolve) => {
        document.documentElement.classList.toggle('ion-palette-dark', on);
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
    dark,
  );
}
