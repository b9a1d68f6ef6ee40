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
  return `  main thread: ${parts.join(', ')}\n  tasks over 50 ms: ${longTasks} (${ms(longTaskTime)}), longest ${ms(longest)}`;
}

/**
 * The tasks that dispatched a click, one line each: the whole task, the click's dispatch (its
 * handlers, the layout they force included) and the style and layout work inside the task.
 */
export function summarizeClicks(trace: { traceEvents: TraceEvent[] }): string {
  const main = mainThreads(trace);
  const onMain = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}/${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const kinds = ['UpdateLayoutTree', 'Layout', 'MinorGC', 'MajorGC'];
  const rows: string[] = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter(
      (e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts < end,
    );
    const click = inside.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
    if (!click) continue;
    const parts = kinds.map((kind) => {
      const time = inside.filter((e) => e.name === kind).reduce((sum, e) => sum + (e.dur ?? 0), 0);
      return `${kind} ${(time / 1000).toFixed(1)}`;
    });
    rows.push(
      `    task ${((task.dur ?? 0) / 1000).toFixed(1)}, click ${((click.dur ?? 0) / 1000).toFixed(1)}, ${parts.join(', ')}`,
    );
  }
  return `  tasks with a click (ms):\n${rows.join('\n')}`;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The JavaScript self time by function and by source file, the largest first. */
export async function summarizeProfile(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  appDir: string,
  base: string,
): Promise<string> {
  const self = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++)
    self.set(samples[i], (self.get(samples[i]) ?? 0) + (deltas[i] ?? 0));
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
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const time = self.get(node.id) ?? 0;
    if (!time) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let name = functionName || '(anonymous)';
    let file = url ? basename(url) : name;
    const map = url.startsWith(base) ? await mapFor(url) : null;
    if (map) {
      const at = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (at.source) {
        file = at.source.replace(/^(\.\.\/)+/, '');
        name = `${at.name ?? functionName ?? '(anonymous)'} ${file}:${at.line}`;
      }
    }
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    byFile.set(file, (byFile.get(file) ?? 0) + time);
  }
  for (const map of maps.values()) map?.destroy();
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${ms(v).padStart(7)}  ${k}`)
      .join('\n');
  return `  JavaScript self time by function:\n${top(byFunction, 18)}\n  by file:\n${top(byFile, 10)}`;
}
