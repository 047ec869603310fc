/*
 * Checks that pictures from a file chooser or from a phone-style camera plugin come out as base64
 * JPEGs no larger than the requested square. The camera module is bundled once in memory, then
 * injected into a blank page by each test, where its exports appear as the global "pictures". One
 * group of tests feeds generated PNGs through the chooser, and the last test passes a recording
 * plugin to jpegPictures. Results are decoded by the browser, so the sizes compared are those of
 * the real image.
 */
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * The picker's camera access in a real browser: Capacitor's web camera (its file input) followed by
 * the canvas re-encoding that every platform's answer goes through. The app has no test hooks, so
 * the module that the app ships is bundled on its own and loaded into a blank page; Playwright
 * answers the file chooser that the gallery opens.
 */
type CameraAccess = (source: 'gallery' | 'camera', size: number, quality: number) => Promise<string>;
interface PageWithCamera {
  webCamera: CameraAccess;
  jpegPictures(plugin: object): CameraAccess;
}

let webCameraBundle = '';
test.beforeAll(async () => {
  // With write off, the bundle is returned in outputFiles instead of going to disk; the iife
  // format with a globalName makes the exports reachable from page.evaluate.
  const bundled = await build({
    entryPoints: [
      fileURLToPath(new URL('../../app/src/services/device/camera-pictures.ts', import.meta.url)),
    ],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'pictures',
    target: 'es2022',
  });
  webCameraBundle = bundled.outputFiles[0].text;
});

/**
 * Name, source size, expected size. The longer side sets the scale: 900 × 2700 is scaled by
 * 200/2700, giving 66.67 × 200, rounded to 67 × 200. 120 × 80 already fits and keeps its size.
 */
const cases: [string, { width: number; height: number }, { width: number; height: number }][] = [
  ['a large landscape PNG', { width: 1600, height: 1200 }, { width: 200, height: 150 }],
  ['a large portrait PNG', { width: 900, height: 2700 }, { width: 67, height: 200 }],
  ['a small PNG (not scaled up)', { width: 120, height: 80 }, { width: 120, height: 80 }],
];

for (const [name, size, expected] of cases) {
  test(`${name} chosen from a file: a JPEG that fits 200 × 200`, async ({ page }) => {
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: webCameraBundle });
    // The function runs in the browser and cannot see this scope, so the size is passed as an
    // argument.
    const png = await page.evaluate(({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      // The gradient starts half transparent, which gives the PNG an alpha channel that JPEG
      // cannot store.
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, 'rgba(255, 120, 0, 0.5)');
      gradient.addColorStop(1, '#0066cc');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
    }, size);

    const chooser = page.waitForEvent('filechooser');
    // Must not be awaited here: the promise settles only after the chooser below has received its
    // file.
    const picked = page.evaluate(() =>
      (window as unknown as { pictures: PageWithCamera }).pictures.webCamera('gallery', 200, 50),
    );
    await (
      await chooser
    ).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const jpeg = await picked;

    const bytes = Buffer.from(jpeg, 'base64');
    // A JPEG starts with the marker FF D8, followed by the FF of the next marker.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const shown = await page.evaluate(async (base64) => {
      const picture = new Image();
      picture.src = `data:image/jpeg;base64,${base64}`;
      await picture.decode();
      return { width: picture.naturalWidth, height: picture.naturalHeight };
    }, jpeg);
    expect(shown).toEqual(expected);
  });
}

test('the phones’ camera and gallery are asked for the target size, and their file is drawn into it', async ({
  page,
}) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: webCameraBundle });
  const { asked, sizes } = await page.evaluate(async () => {
    const { jpegPictures } = (window as unknown as { pictures: PageWithCamera }).pictures;
    // A phone's file as its web view would load it, larger than asked (the thumbnail is not used).
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 300;
    const webPath = canvas.toDataURL('image/png');
    const asked: object[] = [];
    // The two methods answer in different shapes: the camera returns the photo itself, the gallery
    // a list under "results". Each records its options, so the order of calls can be compared too.
    const access = jpegPictures({
      takePhoto: async (options: object) => {
        asked.push({ takePhoto: options });
        return { webPath, thumbnail: 'x' };
      },
      chooseFromGallery: async (options: object) => {
        asked.push({ chooseFromGallery: options });
        return { results: [{ webPath, thumbnail: 'x' }] };
      },
    });
    const sizes = [];
    for (const source of ['camera', 'gallery'] as const) {
      const picture = new Image();
      picture.src = `data:image/jpeg;base64,${await access(source, 200, 50)}`;
      await picture.decode();
      sizes.push([picture.naturalWidth, picture.naturalHeight]);
    }
    return { asked, sizes };
  });
  // The single size of 200 is expected as both target width and target height. The 400 × 300 file
  // is then halved to 200 × 150 for either source.
  const options = { quality: 50, targetWidth: 200, targetHeight: 200, editable: 'in-app' };
  expect(asked).toEqual([{ takePhoto: options }, { chooseFromGallery: options }]);
  expect(sizes).toEqual([
    [200, 150],
    [200, 150],
  ]);
});
