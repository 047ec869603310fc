/**
 * A page load recorded by DevTools' own tracing, and the figures the benches read from the
 * recording of the page's main thread.
 */
import type { Page } from 'playwright-core';

export interface TraceFigures {
  /** Compressed bytes of every script the page loaded until idle, in kB. */
  jsUntilIdle: number;
  /** Self time of script events (compilation, evaluation, calls, timers, frames, events, GC), ms. */
  scripting: number;
  /** Time the main thread spent in tasks, ms. */
  busy: number;
  /** Summed length of the tasks over 50 ms that began after the first contentful paint, ms. */
  longTasksAfterPaint: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: unknown };
}

const CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'toplevel',
  'loading',
  'blink.user_timing',
  '__metadata',
];

/** The events DevTools' summary counts as scripting. */
const SCRIPTING = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceCache',
  'v8.produceModuleCache',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'FunctionCall',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MajorGC',
  'MinorGC',
  'GCEvent',
  'V8.GCFinalizeMC',
  'V8.GCScavenger',
  'V8.GCCompactor',
  'V8.GCIncrementalMarking',
]);

/** Other categorised work on the main thread: what script events contain of it is not scripting. */
const NOT_SCRIPTING = new Set([
  'Layout',
  'UpdateLayoutTree',
  'RecalculateStyles',
  'UpdateLayerTree',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'HitTest',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'Decode Image',
  'ImageDecodeTask',
]);

const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const LONG_TASK_MS = 50;

/**
 * Runs `load` in `page` with DevTools tracing on, waits for idle (no request for 500 ms, then 3 s
 * more), and reads the figures of the page's main thread.
 */
export async function traceUntilIdle(page: Page, load: () => Promise<void>): Promise<TraceFigures> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await load();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  const jsUntilIdle = await page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .reduce((sum, r) => sum + r.encodedBodySize, 0) / 1000,
  );
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  return { jsUntilIdle, ...mainThreadFigures(events) };
}

function mainThreadFigures(events: TraceEvent[]): Omit<TraceFigures, 'jsUntilIdle'> {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) throw new Error('the trace has no first contentful paint');
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === paint.pid && e.tid === paint.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onMain.filter((e) => TASKS.has(e.name));
  const longAfterPaint = tasks.filter((t) => t.ts >= paint.ts && (t.dur ?? 0) / 1000 > LONG_TASK_MS);
  return {
    scripting: scriptingSelfTime(onMain) / 1000,
    busy: unionLength(tasks) / 1000,
    longTasksAfterPaint: longAfterPaint.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000,
  };
}

/**
 * Each event's self time (its length less its children's) goes to its own kind, or to its closest
 * categorised ancestor's when it has none, as DevTools' summary does; the scripting part is returned.
 */
function scriptingSelfTime(sorted: TraceEvent[]): number {
  const open: { end: number; scripting: boolean; self: number }[] = [];
  let total = 0;
  const close = () => {
    const done = open.pop();
    if (done?.scripting) total += done.self;
  };
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    while (open.length && open[open.length - 1].end <= event.ts) close();
    const parent = open.at(-1);
    if (parent) parent.self -= event.dur ?? 0;
    const scripting = SCRIPTING.has(event.name) || (!NOT_SCRIPTING.has(event.name) && !!parent?.scripting);
    open.push({ end, scripting, self: event.dur ?? 0 });
  }
  while (open.length) close();
  return total;
}

/** The time covered by at least one of the events, in the trace's microseconds. */
function unionLength(sorted: TraceEvent[]): number {
  let total = 0;
  let reach = -Infinity;
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    if (end <= reach) continue;
    total += end - Math.max(event.ts, reach);
    reach = end;
  }
  return total;
}
