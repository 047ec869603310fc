/** Every kind of overlay that holds controls: modals (the pickers' too), alerts (the selects' too), sheets. */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

/**
 * Tab and Shift+Tab go round the controls of the overlay on top, whatever opened it. Ionic only
 * brings the focus back when it lands on something behind; with the screens behind inert, there
 * is nothing there, and the focus would leave the page altogether. The browser moves the focus
 * between two controls itself, except from a control out of the Tab order that a widget focused on
 * its own (a calendar day, which the calendar hands the focus to): from there the next control is
 * found by where the focus is among the overlay's elements.
 */
export function keepFocusInOverlays(root: HTMLElement): void {
  root.ownerDocument.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
      const overlay = topOverlay(root);
      if (!overlay) return;
      const target = nextStop(overlay, e.shiftKey);
      if (target === 'browser') return;
      e.preventDefault();
      (target ?? overlay).focus();
    },
    true,
  );
}

/** The presented overlay drawn above the others. */
export function topOverlay(root: HTMLElement): HTMLElement | undefined {
  const shown = [...root.querySelectorAll<HTMLElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden') && el.checkVisibility(),
  );
  return shown.sort((a, b) => zIndex(a) - zIndex(b)).at(-1);
}

function zIndex(el: HTMLElement): number {
  return Number(getComputedStyle(el).zIndex) || 0;
}

/** Where Tab (or Shift+Tab) takes the focus in `overlay`: a control, or the browser's own next one. */
function nextStop(overlay: HTMLElement, backwards: boolean): HTMLElement | 'browser' | undefined {
  const { stops, before, after, on } = tabStops(overlay, focusedElement());
  if (on !== -1) {
    const wraps = backwards ? on === 0 : on === stops.length - 1;
    return wraps ? (backwards ? stops.at(-1) : stops[0]) : 'browser';
  }
  if (backwards) return before ?? stops.at(-1);
  return after ?? stops[0];
}

/** The innermost element with the focus, looking into shadow roots. */
function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

interface TabStops {
  /** The elements Tab stops at, in the order they are shown (shadow roots and slots followed). */
  stops: HTMLElement[];
  /** Which of them has the focus; -1 when the focus is on none of them. */
  on: number;
  /** The last stop shown before the focused element, other than one holding it. */
  before?: HTMLElement;
  /** The first stop shown after the focused element. */
  after?: HTMLElement;
}

function tabStops(host: Element, focused: Element | null): TabStops {
  const found: TabStops = { stops: [], on: -1 };
  const preceding: HTMLElement[] = [];
  let passed = false;
  const visit = (el: Element) => {
    const isStop = el instanceof HTMLElement && reachable(el);
    const passedBefore = passed;
    if (el === focused) passed = true;
    if (isStop) {
      if (el === focused) found.on = found.stops.length;
      else if (passed) found.after ??= el;
      else preceding.push(el);
      found.stops.push(el);
    }
    for (const child of shownChildren(el)) visit(child);
    // A stop holding the focused element is no way back: Shift+Tab to it would only give it back.
    if (isStop && !passedBefore && passed && el !== focused) preceding.splice(preceding.indexOf(el), 1);
  };
  for (const child of shownChildren(host)) visit(child);
  found.before = preceding.at(-1);
  return found;
}

function shownChildren(el: Element): Element[] {
  if (el instanceof HTMLSlotElement) {
    const assigned = el.assignedElements({ flatten: true });
    return assigned.length > 0 ? assigned : elementChildren(el);
  }
  return elementChildren(el.shadowRoot ?? el);
}

/**
 * The element children as the tree holds them. Not `children`: Ionic's scoped controls (the text
 * fields, the toolbar buttons' groups) replace it with the children they were given, which leaves
 * out the ones they draw themselves, such as a text field's own input.
 */
function elementChildren(parent: Node): Element[] {
  const walker = document.createTreeWalker(parent, NodeFilter.SHOW_ELEMENT);
  const children: Element[] = [];
  for (let child = walker.firstChild(); child; child = walker.nextSibling()) children.push(child as Element);
  return children;
}

function reachable(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !(el as HTMLElement & { disabled?: boolean }).disabled &&
    !el.closest('[inert]') &&
    el.checkVisibility({ visibilityProperty: true })
  );
}
