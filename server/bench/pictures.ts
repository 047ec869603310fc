/**
 * What storing a picture costs now that it is decoded and encoded again: per picture, the backend's
 * reading of a data URL (size checks, decoding, resizing, encoding) beside the Base64 decoding that
 * any reading does, for the pictures the app sends (200 × 200 JPEG), a phone's photo (4032 × 3024 JPEG
 * with noise, about 2 MB) and a large PNG, as an event's and as a profile's picture. Then one account
 * sending 16 profile photos of 2 MB (2.8 MB bodies) at once, again and again, to a backend in a process
 * of its own (SQLite, the Auth emulator), while /health is asked one request after another: its
 * latency and the backend's peak memory, with the gate of picture bodies as deployed and without it
 * (every body read at once), in the same run.
 *
 *   unshare -n sh -c 'ip link set lo up && npm run bench:pictures -w server'
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { PRODUCTION_PICTURE_GATE } from '../src/plugins/limits/picture-gate.js';
import { AuthEmulator } from '../src/testing/harness.js';
import { Instance } from '../src/testing/instances.js';
import { readPhoto, SHOWN_SIDE } from '../src/plugins/pictures/photos.js';
import { dataUrl } from '../src/testing/pictures.js';
import type { Envelope } from '../src/plugins/errors/envelope.js';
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

const PARALLEL = 16;
const BURSTS = 8;

/** The largest noise JPEG of 4032 x 3024 within the 2 MB a picture may have. */
async function twoMegabytePhoto(): Promise<Buffer> {
  for (let quality = 40; ; quality -= 2) {
    const bytes = await noise(4032, 3024, quality);
    if (bytes.length <= 2 * 1024 * 1024 - 4096) return bytes;
  }
}

const percentile = (values: number[], share: number) =>
  [...values].sort((x, y) => x - y)[Math.min(values.length - 1, Math.floor(values.length * share))];

async function underAttack(emulator: AuthEmulator, env: NodeJS.ProcessEnv, photo: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvanta-bench-pictures-'));
  const instance = await Instance.start({ dataDir, projectId: emulator.projectId, env });
  try {
    const user = await emulator.signUp('rajada');
    const body = JSON.stringify({
      email: user.email,
      nome: 'Rajada',
      cidade: 'Recife',
      uid: user.uid,
      foto: photo,
    });
    const send = () =>
      fetch(`${instance.url}/api/alterar_usuario`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...user.headers },
        body,
      }).then(async (reply) => ((await reply.json()) as Envelope).code);
    const health: number[] = [];
    const codes: string[] = [];
    for (let burst = 0; burst < BURSTS; burst++) {
      let sending = true;
      const attack = Promise.all(Array.from({ length: PARALLEL }, send)).then((replies) => {
        sending = false;
        codes.push(...replies);
      });
      while (sending) {
        const start = process.hrtime.bigint();
        await fetch(`${instance.url}/health`).then((reply) => reply.arrayBuffer());
        health.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      await attack;
    }
    const status = readFileSync(`/proc/${instance.child.process.pid}/status`, 'utf8');
    const peakMb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    const stored = codes.filter((code) => code === '200').length;
    return { health, peakMb, stored, refused: codes.length - stored };
  } finally {
    await instance.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const emulator = await AuthEmulator.start();
try {
  const photo = dataUrl(await twoMegabytePhoto());
  console.log(
    `\n${PARALLEL} bodies of ${(photo.length / 1e6).toFixed(1)} MB at once from one account, ${BURSTS} times; /health meanwhile`,
  );
  const gates = {
    [`gate ${PRODUCTION_PICTURE_GATE.atOnce}/${PRODUCTION_PICTURE_GATE.atOncePerAccount}`]: {},
    'no gate': { RUVANTA_PICTURES_AT_ONCE: '1000', RUVANTA_PICTURES_AT_ONCE_PER_ACCOUNT: '1000' },
  };
  for (const [name, env] of Object.entries(gates)) {
    const { health, peakMb, stored, refused } = await underAttack(emulator, env, photo);
    console.log(
      `  ${name.padEnd(9)} /health p50 ${percentile(health, 0.5).toFixed(1)} ms, p99 ${percentile(health, 0.99).toFixed(1)} ms, ` +
        `max ${Math.max(...health).toFixed(1)} ms (${health.length} asked); peak RSS ${peakMb.toFixed(0)} MB; ` +
        `${stored} saved, ${refused} asked to try again`,
    );
  }
} finally {
  await emulator.stop();
}
