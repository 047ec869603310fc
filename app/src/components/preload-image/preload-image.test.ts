/*
 * Mounts PreloadImage in a small host whose signals feed its inputs, and checks how the reserved
 * box, the spinner and the one picture element react. Each test renders through the same helper,
 * then changes a signal or plays a picture event and waits for Angular to settle before reading
 * the result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreloadImage, Ratio } from './preload-image';

@Component({
  imports: [PreloadImage],
  template: `<preload-image [src]="src()" [ratio]="ratio()" [alt]="alt()"></preload-image>`,
})
class Host {
  readonly src = signal<string | undefined>('https://fotos.example/a.jpg');
  readonly ratio = signal<Ratio>({ w: 3, h: 2 });
  readonly alt = signal<string | undefined>(undefined);
}

/** jsdom loads no pictures: the tests play the browser's load and error events. */
async function render() {
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const host = (fixture.nativeElement as HTMLElement).querySelector('preload-image') as HTMLElement;
  const widget = fixture.debugElement.children[0].componentInstance as PreloadImage;
  // Taken from the widget's own field, because a query could not find the element before its first
  // load puts it in the box.
  const img = widget._img;
  // Without an event this only waits, so that a changed signal reaches the widget's effect and the
  // host's classes.
  const settle = async (event?: 'load' | 'error') => {
    if (event) img.dispatchEvent(new Event(event));
    await fixture.whenStable();
  };
  return { fixture, host, img, settle };
}

describe('PreloadImage', () => {
  it('reserves the box from the ratio and shows the spinner until the picture has loaded', async () => {
    const { host, img, settle } = await render();
    // 2 / 3 * 100 is 66.666..., so only the leading digits are compared.
    expect(host.style.paddingBottom).toMatch(/^66\.66/);
    expect(host.classList).not.toContain('loaded');
    expect(host.querySelector('ion-spinner')).not.toBeNull();
    expect(host.contains(img)).toBe(false);
    expect(img.getAttribute('src')).toBe('https://fotos.example/a.jpg');
    expect(img.hasAttribute('alt') || img.hasAttribute('title')).toBe(false);

    await settle('load');
    expect(host.classList).toContain('loaded');
    expect(host.querySelectorAll('img')).toHaveLength(1);
  });

  // The third value is the address expected after the change: a new ratio keeps a.jpg but still
  // restarts the load.
  it.each([
    [
      'a new address',
      (host: Host) => host.src.set('https://fotos.example/b.jpg'),
      'https://fotos.example/b.jpg',
    ],
    ['a new ratio', (host: Host) => host.ratio.set({ w: 1, h: 1 }), 'https://fotos.example/a.jpg'],
  ])('starts over on %s, with the same picture element', async (_, change, address) => {
    const { fixture, host, img, settle } = await render();
    await settle('load');
    change(fixture.componentInstance);
    await settle();
    expect(host.classList).not.toContain('loaded');
    expect(img.getAttribute('src')).toBe(address);
    await settle('load');
    expect(host.classList).toContain('loaded');
    expect(host.querySelectorAll('img')).toHaveLength(1);
  });

  it('falls back to the packaged picture once, and keeps the spinner when that fails too', async () => {
    const { host, img, settle } = await render();
    await settle('error');
    expect(img.getAttribute('src')).toBe('./assets/images/empty.png');
    // Spied on only after the first fallback, so that assignment is not counted; assigning the
    // same address after it fails would loop.
    const reloads = vi.spyOn(img, 'src', 'set');
    await settle('error');
    expect(reloads).not.toHaveBeenCalled();
    expect(host.classList).not.toContain('loaded');
  });

  // Both become an empty address, which selects the fallback without waiting for an error event.
  it.each([[''], [undefined]])('loads the fallback for the address %j', async (src) => {
    const { fixture, img, settle } = await render();
    fixture.componentInstance.src.set(src);
    await settle();
    expect(img.getAttribute('src')).toBe('./assets/images/empty.png');
  });

  it('copies alt when given', async () => {
    const { fixture, img, settle } = await render();
    fixture.componentInstance.alt.set('Foto do evento');
    await settle();
    expect(img.alt).toBe('Foto do evento');
  });
});
