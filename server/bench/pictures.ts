/**
 * What storing a picture costs now that it is decoded and encoded again: per picture, the backend's
 * reading of a data URL (size checks, decoding, resizing, encoding) beside the Base64 decoding that
 * any reading does, for the pictures the app sends (200 × 200 JPEG), a phone's photo (4032 × 3024 JPEG
 * with noise, about 2 MB) and a large PNG, as an event's and as a profile's picture.
 *
 *   npm run bench:pictures -w server
 */
import sharp from 'sharp';
import { readPhoto, SHOWN_SIDE } from '../src/plugins/pictures/photos.js';
import { dataUrl } from '../src/testing/pictures.js';
import { ROUNDS } from './load.js';

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];

async function noise(width: number, height: number, quality: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

async function msPer(count: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) await work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6 / count);
  }
  return median(times);
}

const pictures = [
  { name: 'app pick 200x200 JPEG', bytes: await noise(200, 200, 50), count: 50 },
  { name: 'phone 4032x3024 JPEG', bytes: await noise(4032, 3024, 15), count: 5 },
  {
    name: 'PNG 800x600',
    bytes: await sharp(await noise(800, 600, 90))
      .png()
      .toBuffer(),
    count: 5,
  },
];
console.log('per picture, median of rounds: the Base64 decoding alone, then the stored picture made');
for (const { name, bytes, count } of pictures) {
  const url = dataUrl(bytes);
  const base64 = url.slice(url.indexOf(',') + 1);
  const decoding = await msPer(count, async () => Buffer.from(base64, 'base64'));
  const kb = (bytes.length / 1024).toFixed(0);
  for (const [folder, side] of Object.entries(SHOWN_SIDE)) {
    const stored = await msPer(count, () => readPhoto(url, side));
    console.log(
      `  ${name.padEnd(22)} ${kb.padStart(5)} kB as ${folder.padEnd(7)} ${decoding.toFixed(2).padStart(6)} ms -> ` +
        `${stored.toFixed(2).padStart(7)} ms (${(stored / decoding).toFixed(0)}x)`,
    );
  }
}
