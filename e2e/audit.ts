// The accessibility audit of one screen: axe-core's serious and critical findings (contrast
// among them) over the app's column, and our own measures, which axe does not make: every
// interactive element at least 48×48 (CSS px are the web build's dp), every text at least
// 12 px, nothing of the app under the simulator's tab.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Serious and critical findings of axe-core over the app's column (the simulator is a dev tool). */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-testid="app.column"]').analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .map((n) => `${n.html.slice(0, 240)} — ${n.any.map((c) => c.message).join('; ')}`)
          .join(' | ')}`,
    );
}

export const MIN_TARGET = 48;
export const MIN_FONT_PX = 12;

// Plain script text: tsx would wrap named functions of a page function in helpers the page lacks.
const MEASURE = `(([minTarget, minFont]) => {
  const column = document.querySelector('[data-testid="app.column"]');
  if (!column) return ['app.column absent'];
  const found = [];
  const name = (el) =>
    (el.getAttribute('data-testid') || el.getAttribute('aria-label') || el.textContent || el.tagName)
      .trim()
      .slice(0, 60);
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const s = getComputedStyle(el);
    if (s.visibility === 'hidden' || Number(s.opacity) === 0) return null;
    return r;
  };
  const inView = (r) => r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  // what a finger reaches: the element (or one of its own) is on top at some point of it
  const reachable = (el, r) => {
    const xs = [r.left + r.width / 2, r.left + 2, r.right - 2];
    const ys = [r.top + r.height / 2, r.top + 2, r.bottom - 2];
    for (const x of xs)
      for (const y of ys) {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const top = document.elementFromPoint(x, y);
        if (top && (el === top || el.contains(top))) return true;
      }
    return false;
  };
  const interactive = column.querySelectorAll(
    'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="radio"], ' +
      '[role="switch"], [role="tab"], [role="menuitem"], [role="slider"], [tabindex="0"]',
  );
  for (const el of interactive) {
    if (el.parentElement && el.parentElement.closest('button, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"]')) continue;
    const r = shown(el);
    // in view, only what lies on top counts (a swipe row's actions under the row do not);
    // further down the scroll, everything drawn does
    if (!r || (inView(r) && !reachable(el, r))) continue;
    // a field is as wide as its line; its height is what a finger aims at
    const tooSmall = r.height < minTarget - 0.5 || r.width < minTarget - 0.5;
    if (tooSmall) found.push('cible ' + Math.round(r.width) + '×' + Math.round(r.height) + ' : ' + name(el));
  }
  const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
  const small = new Set();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent || !n.textContent.trim()) continue;
    const el = n.parentElement;
    if (!el || small.has(el)) continue;
    if (!shown(el)) continue;
    const s = getComputedStyle(el);
    // icon fonts draw glyphs, not text to read
    if (/icons?|material/i.test(s.fontFamily)) continue;
    if (parseFloat(s.fontSize) < minFont - 0.01) {
      small.add(el);
      found.push('texte ' + s.fontSize + ' : ' + name(el));
    }
  }
  const tab = document.querySelector('[data-testid="sim.drawerToggle"]');
  const tr = tab && tab.getBoundingClientRect();
  if (tr && tr.width > 0) {
    const cr = column.getBoundingClientRect();
    const overlaps = (r) => r.left < tr.right && r.right > tr.left && r.top < tr.bottom && r.bottom > tr.top;
    if (overlaps(cr)) found.push('le simulateur couvre la colonne de l’application');
  }
  return found;
})`;

/** Our own measures of the screen shown (see above). */
export async function measuredFindings(page: Page): Promise<string[]> {
  return page.evaluate(`${MEASURE}([${MIN_TARGET}, ${MIN_FONT_PX}])`) as Promise<string[]>;
}

/** Everything wrong with the screen shown, each line prefixed with its name. */
export async function auditScreen(page: Page, screen: string): Promise<string[]> {
  const found = [...(await seriousViolations(page)), ...(await measuredFindings(page))];
  return found.map((f) => `${screen}: ${f}`);
}
