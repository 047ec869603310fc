/** Where the controls are drawn: laid out like a phone's screen, but never seen nor reached. */
const OUT_OF_SIGHT =
  'position: fixed; top: 0; left: 0; width: 390px; height: 0; overflow: hidden; visibility: hidden; pointer-events: none;';

/** An Ionic control's element once its code has run (Stencil's). */
type Drawn = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Draws `markup` (Ionic controls, nothing of Angular's) once out of sight, beside the app rather than
 * in it, and removes it as soon as every control in it has drawn itself. What each kind of control
 * costs only the first time it is drawn (its style sheet made, its code run and compiled, an icon's
 * drawing read and checked) is then paid here, in idle time, instead of inside the tap that first
 * shows it. Controls whose code has not arrived are left as they are.
 */
export async function drawOnce(markup: string): Promise<void> {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  box.style.cssText = OUT_OF_SIGHT;
  document.body.append(box);
  try {
    box.innerHTML = markup;
    const drawn: Promise<unknown>[] = [];
    for (const el of box.querySelectorAll<Drawn>('*')) {
      if (el.componentOnReady && customElements.get(el.localName)) drawn.push(el.componentOnReady());
    }
    await Promise.all(drawn);
  } finally {
    box.remove();
  }
}
