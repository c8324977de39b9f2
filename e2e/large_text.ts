// Large system fonts in the browser. react-native-web draws every text at its
// fixed pixel size and ignores the system's font scale, so the browser tests
// reproduce what Android does at a font scale: each text (and text field) is
// drawn `scale` times larger, line height included, and the layout around it
// grows with it. A text whose size the app caps (`maxFontSizeMultiplier`,
// mirrored on the web as `data-maxfontscale`) grows only up to its cap.
import type { Page } from '@playwright/test';

/** The caps the app uses; each gets its own rule. */
const CAPS = ['1', '1.2', '1.3', '1.5'];

function fontScaleCss(scale: number): string {
  const rule = (selector: string, zoom: number, important = '') =>
    `${selector} { zoom: ${zoom}${important}; }`;
  return [
    // Icons are texts too, but keep their size (react-native-vector-icons does not scale them).
    rule('div[dir="auto"]:not([style*="material-community"]), input, textarea', scale),
    ...CAPS.map((cap) => rule(`[data-maxfontscale="${cap}"]`, Math.min(scale, Number(cap)), ' !important')),
  ].join('\n');
}

/** Draws every page of this tab at `scale` times the font size, from its first paint. */
export async function drawTextsLarger(page: Page, scale: number): Promise<void> {
  await page.addInitScript((css: string) => {
    const style = document.createElement('style');
    style.textContent = css;
    document.addEventListener('DOMContentLoaded', () => document.head.appendChild(style));
  }, fontScaleCss(scale));
}

export interface TextProblem {
  text: string;
  problem: string;
}

/**
 * Texts on screen that are cut or overlap: a text larger than its own box
 * (unless the design cuts it with an ellipsis), a text reaching out of a
 * clipping box around it or off the screen's sides, and two texts on top of
 * each other. Decorative texts (icons) are left out.
 */
export async function textProblems(page: Page): Promise<TextProblem[]> {
  return page.evaluate(() => {
    const problems: { text: string; problem: string }[] = [];
    const label = (el: Element) =>
      ((el as HTMLInputElement).value || el.textContent || '')
        .replace(/\u200E/g, '')
        .trim()
        .slice(0, 60);
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"]') &&
      el.getBoundingClientRect().width > 0 &&
      onTop(el);
    // Covered by a dialog, a full-screen viewer or a message above it: not on screen.
    const onTop = (el: Element) => {
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el.contains(hit) || hit.contains(el));
    };
    const texts = [
      ...document.querySelectorAll('div[dir="auto"]:not([style*="material-community"]), input, textarea'),
    ].filter((el) => shown(el) && label(el) !== '');
    const cutByDesign = (el: Element) => {
      const s = getComputedStyle(el);
      return s.webkitLineClamp !== 'none' || s.textOverflow === 'ellipsis';
    };

    for (const el of texts) {
      const box = el as HTMLElement;
      const r = el.getBoundingClientRect();
      if (el.tagName === 'DIV' && !cutByDesign(el)) {
        if (box.scrollWidth > box.clientWidth + 1)
          problems.push({ text: label(el), problem: 'wider than its box' });
        // Cairo's letters reach a little above and below a tight line height: that is drawn, not cut.
        const ink = parseFloat(getComputedStyle(el).fontSize) * 0.3;
        if (box.scrollHeight > box.clientHeight + ink)
          problems.push({ text: label(el), problem: 'taller than its box' });
      }
      let sideways = false;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = (o: string) => o === 'auto' || o === 'scroll';
        if (scrolls(s.overflowX) && a.scrollWidth > a.clientWidth) sideways = true;
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break; // scrolled out of sight is not cut
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        if (r.left < c.left - 1 || r.right > c.right + 1 || r.top < c.top - 1 || r.bottom > c.bottom + 1) {
          problems.push({ text: label(el), problem: 'cut by the box around it' });
          break;
        }
      }
      if (!sideways && (r.left < -1 || r.right > window.innerWidth + 1)) {
        problems.push({ text: label(el), problem: 'off the side of the screen' });
      }
    }

    // A message or dialog floating above the screen covers what is under it by design.
    const floats = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.position === 'fixed' || (s.position === 'absolute' && Number(s.zIndex) >= 1000)) return true;
      }
      return false;
    };
    const leaves = texts.filter((el) => !texts.some((o) => o !== el && el.contains(o)));
    for (let i = 0; i < leaves.length; i++) {
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i].getBoundingClientRect();
        const b = leaves[j].getBoundingClientRect();
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > 2 && h > 2 && floats(leaves[i]) === floats(leaves[j])) {
          problems.push({ text: `${label(leaves[i])} / ${label(leaves[j])}`, problem: 'overlap' });
        }
      }
    }
    return problems;
  });
}
