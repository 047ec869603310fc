/** Every kind of overlay that holds controls: modals (the pickers' too), alerts (the selects' too), sheets. */
const OVERLAYS = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading';

/**
 * Tab and Shift+Tab go round the controls of the overlay on top, whatever opened it. Ionic only
 * brings the focus back when it lands on something behind; with the screens behind inert, there
 * is nothing there, and the focus would leave the page altogether.
 */
export function keepFocusInOverlays(root: HTMLElement): void {
  root.ownerDocument.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
      const overlay = topOverlay(root);
      if (!overlay) return;
      const controls = tabStops(overlay);
      const at = focusedIndex(controls);
      const wrapTo = e.shiftKey
        ? at <= 0 && controls.at(-1)
        : (at === -1 || at === controls.length - 1) && controls[0];
      if (wrapTo === false) return;
      e.preventDefault();
      (wrapTo ?? overlay).focus();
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

/** The elements Tab stops at inside `host`, in the order they are shown (shadow roots and slots followed). */
function tabStops(host: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (el: Element) => {
    if (el instanceof HTMLElement && reachable(el)) stops.push(el);
    for (const child of shownChildren(el)) visit(child);
  };
  for (const child of shownChildren(host)) visit(child);
  return stops;
}

function shownChildren(el: Element): Element[] {
  if (el instanceof HTMLSlotElement) {
    const assigned = el.assignedElements({ flatten: true });
    return assigned.length > 0 ? assigned : [...el.children];
  }
  return [...(el.shadowRoot ?? el).children];
}

function reachable(el: HTMLElement): boolean {
  return (
    el.tabIndex >= 0 &&
    !(el as HTMLElement & { disabled?: boolean }).disabled &&
    !el.closest('[inert]') &&
    el.checkVisibility({ visibilityProperty: true })
  );
}

/** Where the focus is among `stops`, looking into shadow roots; -1 when on none of them. */
function focusedIndex(stops: HTMLElement[]): number {
  let at = -1;
  for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
    const index = stops.indexOf(active as HTMLElement);
    if (index !== -1) at = index;
  }
  return at;
}
