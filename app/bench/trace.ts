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

/**
 * A load's figures cut at the first time the page marked `mark` on its timeline: the work before
 * it, and the work from the task that marked it on (all zero when the page never marked it).
 */
export interface SplitFigures {
  before: TraceFigures;
  after: TraceFigures;
}

interface TraceEvent {
  name: string;
  cat?: string;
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
 * more), and reads the figures of the page's main thread before and after `mark`.
 */
export async function traceUntilIdle(
  page: Page,
  load: () => Promise<void>,
  mark: string,
): Promise<SplitFigures> {
  // Past the default 250 entries a load's later scripts would go uncounted.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10000));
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
  // Read in Node: the bench's compiler wraps functions defined in the page's callback in a helper
  // the page does not have.
  const timeline = await page.evaluate(
    (name) => ({
      markedAt: performance.getEntriesByName(name, 'mark')[0]?.startTime,
      scripts: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => new URL(r.name).pathname.endsWith('.js'))
        .map((r) => ({ startTime: r.startTime, bytes: r.encodedBodySize })),
    }),
    mark,
  );
  const markedAt = timeline.markedAt ?? Infinity;
  const kB = (before: boolean) =>
    timeline.scripts
      .filter((r) => r.startTime < markedAt === before)
      .reduce((total, r) => total + r.bytes, 0) / 1000;
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  const [before, after] = mainThreadFigures(events, mark, markedAt < Infinity);
  return {
    before: { jsUntilIdle: kB(true), ...before },
    after: { jsUntilIdle: kB(false), ...after },
  };
}

type ThreadFigures = Omit<TraceFigures, 'jsUntilIdle'>;

function mainThreadFigures(
  events: TraceEvent[],
  mark: string,
  pageMarked: boolean,
): [ThreadFigures, ThreadFigures] {
  const paint = events.find((e) => e.name === 'firstContentfulPaint');
  if (!paint) throw new Error('the trace has no first contentful paint');
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === paint.pid && e.tid === paint.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks = onMain.filter((e) => TASKS.has(e.name));
  const marked = events
    .filter((e) => e.name === mark && e.cat?.includes('blink.user_timing'))
    .sort((a, b) => a.ts - b.ts)[0] as TraceEvent | undefined;
  if (pageMarked && !marked) throw new Error(`the page marked ${mark} but the trace has no such mark`);
  // The cut falls at the start of the task that set the mark: all of that task is the marked work's.
  const cut = marked
    ? (tasks.find((t) => t.ts <= marked.ts && marked.ts < t.ts + (t.dur ?? 0))?.ts ?? marked.ts)
    : Infinity;
  const figures = (part: TraceEvent[]): ThreadFigures => {
    const partTasks = part.filter((e) => TASKS.has(e.name));
    const longAfterPaint = partTasks.filter((t) => t.ts >= paint.ts && (t.dur ?? 0) / 1000 > LONG_TASK_MS);
    return {
      scripting: scriptingSelfTime(part) / 1000,
      busy: unionLength(partTasks) / 1000,
      longTasksAfterPaint: longAfterPaint.reduce((sum, t) => sum + (t.dur ?? 0), 0) / 1000,
    };
  };
  return [figures(onMain.filter((e) => e.ts < cut)), figures(onMain.filter((e) => e.ts >= cut))];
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
