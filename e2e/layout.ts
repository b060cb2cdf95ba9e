import type { Page } from '@playwright/test';
import { expect } from './journey.js';

// Whether the texts of what is on screen fit: no text runs past the box that holds it (cut off, covered or
// ellipsised) or past the screen's sides. Longer labels (Amharic) are where this breaks first.

/** One text that does not fit. */
export interface Overflow {
  text: string;
  /** The element holding the text: tag and classes. */
  at: string;
  /** How it does not fit: "wider than its box", "cut by .x", "past the screen's right edge" ... */
  how: string;
}

export interface FitOptions {
  /** Containers meant to scroll sideways (a wide table): texts inside them may reach past the screen. */
  sideways?: string[];
}

/**
 * The texts on screen that do not fit, in the screen on top, its open dialogs and the open drawer: wider than their
 * box, cut by a box on the way up (sideways, or below/above by one that hides its overflow), or past the screen's
 * sides.
 */
export function overflowingTexts(page: Page, options: FitOptions = {}): Promise<Overflow[]> {
  return page.evaluate(({ sideways }) => {
    const found: { text: string; at: string; how: string }[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`;
    /** The parent in the flat tree: a slotted node's slot, a shadow root's host. */
    const parentOf = (n: Node): Element | null => {
      const slot = (n as Element | Text).assignedSlot;
      if (slot) return slot;
      const p = n.parentNode;
      if (p instanceof ShadowRoot) return p.host;
      return p instanceof Element ? p : null;
    };
    const hidden = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = parentOf(e)) {
        if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return true;
        if (e.classList.contains('mv-screen') && e.hasAttribute('aria-hidden')) return true;
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return true;
        // Read out only (the screen-reader pattern): a 1 px clipped box.
        const box = e.getBoundingClientRect();
        if (s.position === 'absolute' && (box.width <= 1 || box.height <= 1 || s.clip !== 'auto')) return true;
      }
      return false;
    };
    const insideSideways = (el: Element) => sideways.some((sel) => el.closest(sel) !== null);
    // The screen on top: the last one the navigator has not hidden; its alerts and the drawer sit outside it.
    const screens = [...document.querySelectorAll('.mv-screen:not([aria-hidden])')];
    const roots: Element[] = [screens[screens.length - 1], ...document.querySelectorAll('[role="alertdialog"], [role="dialog"], nav.mv-drawer-open')].filter(
      (r): r is Element => !!r,
    );
    const seen = new Set<Text>();
    const walk = (node: Node, visit: (t: Text) => void) => {
      if (node instanceof Text) return visit(node);
      if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot, visit);
      for (const c of node.childNodes) walk(c, visit);
    };
    for (const root of roots) {
      walk(root, (t) => {
        if (seen.has(t) || !/\p{L}/u.test(t.data)) return;
        seen.add(t);
        const holder = parentOf(t);
        if (!holder || hidden(holder)) return;
        const range = document.createRange();
        range.selectNodeContents(t);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) return;
        const text = t.data.replace(/\s+/g, ' ').trim().slice(0, 60);
        const left = Math.min(...rects.map((r) => r.left));
        const right = Math.max(...rects.map((r) => r.right));
        const report = (how: string) => found.push({ text, at: name(holder), how });
        if (holder.scrollWidth > holder.clientWidth + 1 && holder.clientWidth > 0 && getComputedStyle(holder).display !== 'inline') {
          if (!insideSideways(holder)) report(`wider than its box (${holder.scrollWidth} > ${holder.clientWidth} px)`);
          return;
        }
        const top = Math.min(...rects.map((r) => r.top));
        const bottom = Math.max(...rects.map((r) => r.bottom));
        // A box on the way up that cuts what runs past it: sideways any box that does not show its overflow, up
        // and down one that hides it (a box that scrolls down is where a long screen goes on).
        for (let e: Element | null = holder; e && e !== document.documentElement; e = parentOf(e)) {
          const s = getComputedStyle(e);
          const cutsY = s.overflowY === 'hidden' || s.overflowY === 'clip';
          if (s.overflowX === 'visible' && !cutsY) continue;
          if (sideways.some((sel) => e!.matches(sel))) return;
          const box = e.getBoundingClientRect();
          if (s.overflowX !== 'visible' && (right > box.right + 1 || left < box.left - 1)) {
            report(`cut by ${name(e)} (${Math.round(left)}–${Math.round(right)} outside ${Math.round(box.left)}–${Math.round(box.right)})`);
            return;
          }
          if (cutsY && (bottom > box.bottom + 1 || top < box.top - 1)) {
            report(`cut by ${name(e)} below or above (${Math.round(top)}–${Math.round(bottom)} outside ${Math.round(box.top)}–${Math.round(box.bottom)})`);
            return;
          }
        }
        if (!insideSideways(holder) && (right > width + 1 || left < -1)) report(`past the screen's side (${Math.round(left)}–${Math.round(right)} of ${width} px)`);
      });
    }
    return found;
  }, { sideways: options.sideways ?? [] });
}

/** The phone widths every main screen must fit: a small Android phone and today's common one. */
export const PHONE_SIZES = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
] as const;

/**
 * Fails unless every text of the screen now on top fits at each phone width (back at 390×844 after). Waits a
 * moment for each width's layout to settle.
 */
export async function expectTextsFit(page: Page, screen: string, options: FitOptions = {}): Promise<void> {
  for (const size of PHONE_SIZES) {
    await page.setViewportSize(size);
    await expect.poll(() => overflowingTexts(page, options), { message: `${screen} at ${size.width} px: texts that do not fit`, timeout: 3000 }).toEqual([]);
  }
}
