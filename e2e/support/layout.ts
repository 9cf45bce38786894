/**
 * Layout checks a journey runs on whatever is on screen: text cut short, controls outside their
 * dialog, the bar's controls on top of each other, tap targets under 44 × 44, text below a size.
 */
import type { Page } from 'playwright-core';

/** A 320 × 640 phone at 200 % zoom, as the page sees it in CSS pixels. */
export const ZOOMED_320 = { width: 160, height: 320 } as const;
/** The 390 × 844 phone turned sideways. */
export const LANDSCAPE = { width: 844, height: 390 } as const;

/** What is cut or overlapping on screen, one line each; empty when the layout holds. */
export function layoutProblems(page: Page): Promise<string[]> {
  // A script of plain text: the test runner's transform would add helpers the page does not have.
  return page.evaluate(`(() => {
    const problems = [];
    const name = (el) => \`\${el.tagName.toLowerCase()}\${el.className && typeof el.className === 'string' ? \`.\${el.className.split(' ')[0]}\` : ''} "\${(el.textContent ?? '').trim().slice(0, 40)}"\`;
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.closest('[hidden], [inert]') === null;
    };
    // Text cut short: an element holding text whose text is wider or taller than the element.
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      if (!shown(el)) continue;
      const ownText = Array.from(el.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '');
      // Text for screen readers only (clipped to a pixel on purpose) is not cut.
      if (!ownText || (el.clientWidth <= 1 && el.clientHeight <= 1)) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && (el.scrollWidth > el.clientWidth + 1 || (style.overflowY !== 'visible' && style.overflowY !== 'auto' && el.scrollHeight > el.clientHeight + 2))) {
        problems.push(\`cut: \${name(el)} (\${el.scrollWidth}×\${el.scrollHeight} in \${el.clientWidth}×\${el.clientHeight})\`);
      }
    }
    // Text beyond the window's edges (a word longer than its line, sticking out of the frame).
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || node.textContent.trim() === '' || !shown(parent) || parent.closest('svg, script, style, noscript')) continue;
      // A row that scrolls sideways (the record's tabs) brings the rest into view itself.
      let scroller = parent;
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (scroller && scroller !== document.documentElement && scroller !== document.body) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1)) problems.push(\`beyond the edge: \${name(parent)}\`);
    }
    // Controls of a dialog stay inside it: across always, and down unless the dialog scrolls.
    for (const box of Array.from(document.querySelectorAll('[role="dialog"], [role="alertdialog"]'))) {
      if (!shown(box)) continue;
      const outer = box.getBoundingClientRect();
      const scrolls = Array.from(box.querySelectorAll('*')).concat(box).some((el) => el.scrollHeight > el.clientHeight + 1 && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY));
      for (const control of Array.from(box.querySelectorAll('button, a, input, select'))) {
        if (!shown(control)) continue;
        const inner = control.getBoundingClientRect();
        if (inner.left < outer.left - 1 || inner.right > outer.right + 1 || (!scrolls && (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1))) {
          problems.push(\`outside its dialog: \${name(control)}\`);
        }
      }
    }
    // The bar's left control, title and right control side by side, never on top of each other.
    for (const bar of Array.from(document.querySelectorAll('.app-bar'))) {
      if (!shown(bar)) continue;
      const parts = Array.from(bar.querySelectorAll(':scope > * > *')).filter(shown);
      for (let i = 0; i < parts.length; i += 1) {
        for (let j = i + 1; j < parts.length; j += 1) {
          const a = parts[i].getBoundingClientRect();
          const b = parts[j].getBoundingClientRect();
          if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) {
            problems.push(\`overlap in the bar: \${name(parts[i])} and \${name(parts[j])}\`);
          }
        }
      }
    }
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) problems.push('the page scrolls sideways');
    return problems;
  })()`);
}

/** Every shown control of the top screen and its dialogs smaller than 44 × 44, by its text and size. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scopes = Array.from(document.querySelectorAll('[data-route]:not([hidden]), [role="dialog"], [role="alertdialog"]'));
    const controls = new Set(scopes.flatMap((scope) => Array.from(scope.querySelectorAll('a, button, input:not([type="hidden"]), select, [role="button"], [role="link"], [role="switch"], [role="tab"]'))));
    return Array.from(controls)
      .filter((control) => control.closest('[hidden], [inert]') === null)
      .map((control) => {
        // A control drawn small inside a bigger tap area (a label around a switch) counts by that area,
        // and so does one whose tap area is widened by an absolutely placed ::after (the Copy buttons).
        const area = control.closest('label') ?? control;
        const box = area.getBoundingClientRect();
        const after = getComputedStyle(control, '::after');
        if (after.content !== 'none' && after.position === 'absolute') {
          const [top, right, bottom, left] = [after.top, after.right, after.bottom, after.left].map((value) => (value.endsWith('px') ? parseFloat(value) : 0));
          return { control, box: { width: box.width - left! - right!, height: box.height - top! - bottom! } };
        }
        return { control, box };
      })
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 43.5 || box.height < 43.5))
      .map(({ control, box }) => `${control.tagName.toLowerCase()} "${(control.getAttribute('aria-label') || control.textContent || '').trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
  });
}

/** The smallest font size, in CSS pixels, of the shown inputs and text of the top screen and dialogs. */
export function smallestText(page: Page, selector = 'input, label, p, h1, h2, button'): Promise<{ size: number; what: string }> {
  return page.evaluate((sel) => {
    let smallest = { size: Infinity, what: '' };
    for (const el of Array.from(document.querySelectorAll(sel))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || el.closest('[hidden], [inert]') !== null) continue;
      if ((el.textContent ?? '').trim() === '' && el.tagName !== 'INPUT') continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size < smallest.size) smallest = { size, what: `${el.tagName.toLowerCase()} "${(el.textContent || (el as HTMLInputElement).value || '').trim().slice(0, 30)}"` };
    }
    return smallest;
  }, selector);
}
