import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * The picker's web path in a real browser: Capacitor's web camera (its file input) followed by the
 * canvas re-encoding. No screen uses the picker yet and the app has no test hooks, so the module
 * that the app ships is bundled on its own and loaded into a blank page; Playwright answers the
 * file chooser that the gallery opens.
 */
interface PageWithCamera {
  webCamera: {
    getPhoto(options: object): Promise<{ base64String?: string; format: string }>;
  };
}

let webCameraBundle = '';
test.beforeAll(async () => {
  const bundled = await build({
    entryPoints: [fileURLToPath(new URL('../../app/src/services/device/web-camera.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pictures',
    target: 'es2022',
  });
  webCameraBundle = bundled.outputFiles[0].text;
});

const cases: [string, { width: number; height: number }, { width: number; height: number }][] = [
  ['a large landscape PNG', { width: 1600, height: 1200 }, { width: 200, height: 150 }],
  ['a large portrait PNG', { width: 900, height: 2700 }, { width: 67, height: 200 }],
  ['a small PNG (not scaled up)', { width: 120, height: 80 }, { width: 120, height: 80 }],
];

for (const [name, size, expected] of cases) {
  test(`${name} chosen from a file: a JPEG that fits 200 × 200`, async ({ page }) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: webCameraBundle });
    const png = await page.evaluate(({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, 'rgba(255, 120, 0, 0.5)');
      gradient.addColorStop(1, '#0066cc');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    }, size);

    const chooser = page.waitForEvent('filechooser');
    const picked = page.evaluate(() =>
      (window as unknown as { pictures: PageWithCamera }).pictures.webCamera.getPhoto({
        source: 'PHOTOS',
        allowEditing: true,
        width: 200,
        height: 200,
        quality: 50,
        resultType: 'base64',
      }),
    );
    await (
      await chooser
    ).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const photo = await picked;

    expect(photo.format).toBe('jpeg');
    const bytes = Buffer.from(photo.base64String ?? '', 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const shown = await page.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/jpeg;base64,${base64}`;
      await picture.decode();
      return { width: picture.naturalWidth, height: picture.naturalHeight };
    }, photo.base64String);
    expect(shown).toEqual(expected);
  });
}
