import { Page } from '@playwright/test';

/**
 * The texts on the page that do not fit where they are drawn: an element holding text whose
 * content is wider (or taller) than its box and is cut there or spills out, and an element
 * holding text whose box reaches past its parent's. Scroll containers are left out: what they
 * hold beyond their box is scrolled to, not lost. Shadow roots are searched too, as the
 * framework's controls draw their captions in them. Each finding says what and by how much.
 */
export function overflowingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const found: string[] = [];
    const all: Element[] = [];
    const collect = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        all.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    // The parent as drawn: a slotted element sits in its slot, a shadow root's child in its host.
    const drawnParent = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '') ||
      // A slot shows its host's text as its own.
      (el instanceof HTMLSlotElement &&
        el.assignedNodes().some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''));
    const holdsText = (el: Element) => ownText(el) || [...el.querySelectorAll('*')].some(ownText) || (el.shadowRoot ? [...el.shadowRoot.querySelectorAll('*')].some(ownText) : false);
    const describe = (el: Element) => {
      const text = (el instanceof HTMLSlotElement ? el.assignedNodes().map((n) => n.textContent).join('') : el.textContent) ?? '';
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${text.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
    };
    for (const el of all) {
      if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.display === 'contents') continue;
      // Content wider or taller than the element itself, for an element that is no scroll container.
      if (holdsText(el) && el.tagName !== 'SLOT') {
        const wide = !scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + SLACK && el.clientWidth > 0;
        const tall = !scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + SLACK && el.clientHeight > 0 && style.overflowY !== 'visible';
        if (wide) found.push(`${describe(el)} is ${el.scrollWidth - el.clientWidth}px wider than its box`);
        if (tall) found.push(`${describe(el)} is ${el.scrollHeight - el.clientHeight}px taller than its box`);
      }
      // A text's box past its parent's, where the parent does not scroll it into view.
      if (ownText(el)) {
        const parent = drawnParent(el);
        if (!parent || parent === document.documentElement) continue;
        const outer = parent.getBoundingClientRect();
        if (outer.width === 0 || outer.height === 0) continue;
        const parentStyle = getComputedStyle(parent);
        const past = {
          left: outer.left - box.left,
          right: box.right - outer.right,
          top: outer.top - box.top,
          bottom: box.bottom - outer.bottom,
        };
        const sideways = !scrolls(parentStyle.overflowX) && Math.max(past.left, past.right) > SLACK;
        const upDown = !scrolls(parentStyle.overflowY) && Math.max(past.top, past.bottom) > SLACK;
        if (sideways || upDown) {
          const by = Object.entries(past)
            .filter(([, v]) => v > SLACK)
            .map(([side, v]) => `${side} ${Math.round(v)}px`)
            .join(', ');
          found.push(`${describe(el)} reaches past ${describe(parent)}: ${by}`);
        }
      }
    }
    return found;
  });
}
