/*
 * Feeds withPreloads small builds held in maps, file name to text, and reads the chunk lists back
 * out of the rewritten text, so no build folder or browser is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withPreloads } from './preload-chunks';

/** The chunks that the first preload call in `text` asks for. */
function preloadOf(text: string | undefined): string[] {
  const list = /ruvantaPreload\?\.\(import\.meta\.url,(\[[^\]]*\])\)/.exec(text ?? '')?.[1];
  // A script absent from the result, passed as undefined, gives an empty list just like text
  // without a preload call.
  return list ? (JSON.parse(list) as string[]) : [];
}

test('a dynamic import asks for every chunk its target needs, transitively, but the entry and itself', () => {
  const scripts = new Map([
    ['main-A.js', 'const open=()=>import(`./chunk-screen.js`).then(m=>m.Screen);export{open as o};'],
    [
      'chunk-screen.js',
      'import{o as x}from"./main-A.js";import{b}from"./chunk-b.js";export*from"./chunk-c.js";',
    ],
    ['chunk-b.js', 'import"./chunk-d.js";import{o}from"./main-A.js";export const b=1;'],
    ['chunk-c.js', 'export const c=import("./chunk-screen.js");'],
    ['chunk-d.js', 'export const d=1;'],
  ]);
  const rewritten = withPreloads(scripts, new Set(['main-A.js']));
  const main = rewritten.get('main-A.js') ?? '';
  // chunk-d.js is reached only through chunk-b.js; main-A.js is left out as loaded,
  // chunk-screen.js as the target.
  assert.deepEqual(preloadOf(main), ['chunk-b.js', 'chunk-c.js', 'chunk-d.js']);
  // Still the same import, whose value the expression keeps.
  assert.match(main, /,import\(`\.\/chunk-screen\.js`\)\)\.then\(m=>m\.Screen\)/);
  // Only the target is left out, not the importing script, so chunk-c.js lists itself.
  assert.deepEqual(preloadOf(rewritten.get('chunk-c.js')), ['chunk-b.js', 'chunk-c.js', 'chunk-d.js']);
});

test('an import whose target needs no other chunk is left as it was', () => {
  const scripts = new Map([
    ['main-A.js', 'const t=()=>import("./chunk-t.js");'],
    ['chunk-t.js', 'import{n}from"./main-A.js";export{n as transition};'],
  ]);
  // Unchanged scripts get no entry in the result.
  assert.equal(withPreloads(scripts, new Set(['main-A.js'])).size, 0);
});
