/*
 * Checks against real Ionic elements that drawOnce renders them in a hidden box and removes it,
 * using a mutation observer to catch the controls while they are still attached.
 */
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { map } from 'ionicons/icons';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { drawOnce } from './controls-drawn-ahead';

describe('controls drawn ahead', () => {
  // Without these registrations, drawOnce would find no code behind the tags and skip waiting for
  // them.
  beforeAll(() => {
    defineLabel();
    defineIcon();
    addIcons({ map });
  });

  it('draws the controls out of sight, resolves once each has drawn itself, and leaves nothing behind', async () => {
    const drawn: Element[] = [];
    // Runs as a microtask once drawOnce first awaits, when the box is filled but not yet removed.
    const watcher = new MutationObserver(() => {
      for (const el of document.querySelectorAll('ion-label, ion-icon'))
        if (!drawn.includes(el)) drawn.push(el);
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    // The undefined third tag has no componentOnReady, so it must not hold up the promise.
    await drawOnce(
      '<ion-label>Cidades</ion-label><ion-icon name="map"></ion-icon><not-arrived></not-arrived>',
    );
    watcher.disconnect();

    expect(drawn.map((el) => el.localName)).toEqual(['ion-label', 'ion-icon']);
    for (const el of drawn) {
      // Removal detaches only the box, so its children still point to it.
      const box = el.parentElement as HTMLElement;
      expect(box.getAttribute('aria-hidden')).toBe('true');
      expect(box.style.visibility).toBe('hidden');
      // Stencil marks a control that has drawn itself.
      expect(el.classList.contains('hydrated')).toBe(true);
    }
    expect(document.body.children).toHaveLength(0);
  });
});
