// Short summaries of where a page's time went: the renderer's main thread from a trace, and the
// JavaScript self time from a CPU profile, named through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SourceMapConsumer } from 'source-map';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;

/** The renderer main threads of a trace, as "pid/tid". */
function mainThreads(trace: { traceEvents: TraceEvent[] }): Set<string> {
  return new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
}

/** Time of the main thread's work by kind (events nest: a layout inside a function call counts in both). */
export function summarizeTrace(trace: { traceEvents: TraceEvent[] }): string {
  const main = mainThreads(trace);
  const totals = new Map<string, number>();
  let longTasks = 0;
  let longTaskTime = 0;
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || !e.dur || !main.has(`${e.pid}/${e.tid}`)) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
    if (e.name === 'RunTask') {
      longest = Math.max(longest, e.dur);
      if (e.dur > 50_000) {
        longTasks++;
        longTaskTime += e.dur;
      }
    }
  }
  const kinds = [
    'RunTask',
    'FunctionCall',
    'EventDispatch',
    'FireAnimationFrame',
    'TimerFire',
    'v8.evaluateModule',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'MajorGC',
    'MinorGC',
  ];
  const parts = kinds.filter((k) => totals.has(k)).map((k) => `${k} ${ms(totals.get(k)!)}`);
  const others = [...totals]
    .filter(([k]) => !kinds.includes(k))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([k, t]) => `${k} ${ms(t)}`);
  parts.push(`; others: ${others.join(', ')}`);
  return `  main thread: ${parts.join(', ')}\n  tasks over 50 ms: ${longTasks} (${ms(longTaskTime)}), longest ${ms(longest)}`;
}

/** The kinds of the main thread's own work, by the names of the trace events that do it; the first match counts. */
const WORK_KINDS: [kind: string, names: RegExp][] = [
  ['garbage collection', /GC/],
  ['texts handed over by a worker', /^(HandlePostMessage|SerializedScriptValueFactory)/],
  ['text decoding', /^TextResourceDecoder/],
  [
    'style, layout and paint',
    /^(UpdateLayoutTree|Layout|PrePaint|Paint|PaintImage|Layerize|Commit|Blink\.|LocalFrameView|Document::|WebFrameWidgetImpl|PaintArtifactCompositor|InlineNode|Decode Image|ScheduleStyle)/,
  ],
  [
    'script (parsing, indexing, the screens, promise callbacks)',
    /^(v8\.|V8\.|FunctionCall|EvaluateScript|BlinkScheduler_PerformMicrotaskCheckpoint|TimerFire|FireAnimationFrame|FireIdleCallback|EventDispatch|ParseHTML)/,
  ],
  [
    'replies and bodies coming in',
    /^(SimpleWatcher|Receive mojo|Cache::|ResponseBodyLoader|URLLoader|ResourceFetcher)/,
  ],
];

/**
 * What the main thread did between two of the page's marks, by kind of work: each trace event's
 * time less that of the events inside it, so that every microsecond counts once; the rest is idle.
 */
export function summarizeBetweenMarks(
  trace: { traceEvents: TraceEvent[] },
  from: string,
  to: string,
): string {
  const at = (name: string) => trace.traceEvents.find((e) => e.name === name && e.ph !== 'X')?.ts;
  const start = at(from);
  const end = at(to);
  if (start === undefined || end === undefined) return `  (no marks "${from}" and "${to}" in the trace)`;
  const main = mainThreads(trace);
  const events = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.dur && main.has(`${e.pid}/${e.tid}`) && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byKind = new Map<string, number>();
  const kindOf = (name: string) =>
    WORK_KINDS.find(([, names]) => names.test(name))?.[0] ?? 'other work of the browser';
  const open: TraceEvent[] = [];
  let busy = 0;
  for (const e of events) {
    while (open.length && open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= e.ts) open.pop();
    const parent = open[open.length - 1];
    if (parent) byKind.set(kindOf(parent.name), (byKind.get(kindOf(parent.name)) ?? 0) - (e.dur ?? 0));
    else busy += Math.min(e.dur ?? 0, end - e.ts);
    byKind.set(kindOf(e.name), (byKind.get(kindOf(e.name)) ?? 0) + (e.dur ?? 0));
    open.push(e);
  }
  byKind.set('idle', end - start - busy);
  const rows = [...byKind]
    .sort((a, b) => b[1] - a[1])
    .map(([kind, time]) => `    ${ms(time).padStart(7)}  ${kind}`);
  return `  main thread from "${from}" to "${to}" (${ms(end - start)}):\n${rows.join('\n')}`;
}

/** A stretch of trace time, in µs. */
export interface Span {
  start: number;
  end: number;
}

/** The main thread's tasks that dispatched a click, with the events inside each. */
function clickTasks(trace: {
  traceEvents: TraceEvent[];
}): { task: Span; click: TraceEvent; inside: TraceEvent[] }[] {
  const main = mainThreads(trace);
  const onMain = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}/${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const found: { task: Span; click: TraceEvent; inside: TraceEvent[] }[] = [];
  for (const task of onMain.filter((e) => e.name === 'RunTask')) {
    const span = { start: task.ts, end: task.ts + (task.dur ?? 0) };
    const inside = onMain.filter(
      (e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= span.start && e.ts < span.end,
    );
    const click = inside.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    if (click) found.push({ task: span, click, inside });
  }
  return found;
}

/** The spans of the tasks that dispatched a click, for a profile of the taps alone. */
export function clickSpans(trace: { traceEvents: TraceEvent[] }): Span[] {
  return clickTasks(trace).map(({ task }) => task);
}

/**
 * The tasks that dispatched a click, one line each: the whole task, the click's dispatch (its
 * handlers, the layout they force included) and the style and layout work inside the task.
 */
export function summarizeClicks(trace: { traceEvents: TraceEvent[] }): string {
  const kinds = ['UpdateLayoutTree', 'Layout', 'MinorGC', 'MajorGC'];
  const tenths = (us: number) => (us / 1000).toFixed(1);
  const rows = clickTasks(trace).map(({ task, click, inside }) => {
    const parts = kinds.map((kind) => {
      const time = inside.filter((e) => e.name === kind).reduce((sum, e) => sum + (e.dur ?? 0), 0);
      return `${kind} ${tenths(time)}`;
    });
    return `    task ${tenths(task.end - task.start)}, click ${tenths(click.dur ?? 0)}, ${parts.join(', ')}`;
  });
  return `  tasks with a click (ms):\n${rows.join('\n')}`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * The JavaScript self time by function and by source file, the largest first. Given spans, only the
 * samples inside them count, and the time of each function together with what it calls is listed too.
 */
export async function summarizeProfile(
  profile: {
    nodes: (ProfileNode & { children?: number[] })[];
    startTime?: number;
    samples?: number[];
    timeDeltas?: number[];
  },
  appDir: string,
  base: string,
  within?: readonly Span[],
): Promise<string> {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime ?? 0;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (within && !within.some((span) => at >= span.start && at < span.end)) continue;
    self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i] ?? 0));
  }
  const maps = new Map<string, SourceMapConsumer | null>();
  const mapFor = async (url: string) => {
    if (!maps.has(url)) {
      const file = join(appDir, url.slice(base.length).replace(/^\/+/, '').split('?')[0]);
      maps.set(
        url,
        existsSync(`${file}.map`) ? await new SourceMapConsumer(readFileSync(`${file}.map`, 'utf8')) : null,
      );
    }
    return maps.get(url) ?? null;
  };
  const names = new Map<number, { name: string; file: string }>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let name = functionName || '(anonymous)';
    let file = url ? basename(url) : name;
    const map = url.startsWith(base) ? await mapFor(url) : null;
    // A frame without a place in the script (lineNumber -1: the module's own top level, say) keeps its name.
    if (map && lineNumber >= 0) {
      const original = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (original.source) {
        file = original.source.replace(/^(\.\.\/)+/, '');
        name = `${original.name ?? functionName ?? '(anonymous)'} ${file}:${original.line}`;
      }
    }
    names.set(node.id, { name, file });
  }
  for (const map of maps.values()) map?.destroy();

  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  const withCallees = new Map<string, number>();
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  for (const [id, time] of self) {
    const { name, file } = names.get(id)!;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    byFile.set(file, (byFile.get(file) ?? 0) + time);
    // Each function on the sample's stack once, however often it recurs there.
    const onStack = new Set<string>();
    for (let up: number | undefined = id; up !== undefined; up = parent.get(up))
      onStack.add(names.get(up)!.name);
    for (const name of onStack) withCallees.set(name, (withCallees.get(name) ?? 0) + time);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(within ? `${(v / 1000).toFixed(1)} ms` : ms(v)).padStart(8)}  ${k}`)
      .join('\n');
  const lines = [
    `  JavaScript self time by function${within ? ` in those ${within.length} tasks` : ''}:`,
    top(byFunction, 18),
    '  by file:',
    top(byFile, 10),
  ];
  if (within) {
    withCallees.delete('(root)');
    lines.push('  with what they call:', top(withCallees, 18));
  }
  return lines.join('\n');
}
