// The long tasks of a Chromium trace (the main thread of the page's renderer), each with what is in
// it: self time by trace event (script, style, layout, paint, GC...), the layouts that script forced
// (with the frame that asked), and, given the CPU profile taken meanwhile, the functions that ran.
// Run with `npx tsx bench/trace_tasks.ts TRACE.json [PROFILE.cpuprofile] [over ms]`.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; stackTrace?: Frame[] };
    beginData?: { stackTrace?: Frame[] };
  };
}

interface Frame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface CpuProfile {
  nodes: { id: number; callFrame: Frame }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

export interface TaskReport {
  /** ms after the tap (the trace's first pointerdown), or after the trace's start without one. */
  at: number;
  duration: number;
  /** Self time (ms) by trace event name, largest first. */
  events: [string, number][];
  /** Layouts run inside script, with the frame that asked. */
  forced: { ms: number; by: string }[];
  /** Self time (ms) by function from the CPU profile, largest first. */
  functions: [string, number][];
}

const where = (f: Frame) =>
  `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}`;

function mainThreads(events: TraceEvent[]): Set<string> {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  return new Set(names.filter((e) => e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
}

function add(into: Map<string, number>, key: string, ms: number): void {
  into.set(key, (into.get(key) ?? 0) + ms);
}

const largest = (m: Map<string, number>, n: number): [string, number][] =>
  [...m].sort((a, b) => b[1] - a[1]).slice(0, n);

/** Self time of each event nested in `task` (complete events only; a child's time is not its parent's). */
function selfTimes(task: TraceEvent, inside: TraceEvent[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: TraceEvent[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= until)
      stack.pop();
  };
  const all = [task, ...inside].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  for (const e of all) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) add(self, parent.name, -e.dur! / 1000);
    add(self, e.name, e.dur! / 1000);
    stack.push(e);
  }
  return self;
}

function profileSamples(profile: CpuProfile): { at: number; frame: Frame; ms: number }[] {
  const frames = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const out: { at: number; frame: Frame; ms: number }[] = [];
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    out.push({ at, frame: frames.get(profile.samples[i])!, ms: (profile.timeDeltas[i + 1] ?? 0) / 1000 });
  }
  return out;
}

export function longTasks(
  trace: { traceEvents: TraceEvent[] },
  profile: CpuProfile | null,
  overMs: number,
): TaskReport[] {
  const main = mainThreads(trace.traceEvents);
  const onMain = trace.traceEvents.filter(
    (e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`),
  );
  const tap = onMain.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const origin = tap?.ts ?? Math.min(...onMain.map((e) => e.ts));
  const samples = profile ? profileSamples(profile) : [];
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.dur! / 1000 > overMs && e.ts >= origin);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    const inside = onMain.filter(
      (e) =>
        e !== task && e.ts >= task.ts && e.ts + e.dur! <= end && e.pid === task.pid && e.tid === task.tid,
    );
    const forced = inside
      .filter((e) => e.name === 'Layout' && e.args?.beginData?.stackTrace?.length)
      .map((e) => ({ ms: e.dur! / 1000, by: where(e.args!.beginData!.stackTrace![0]) }));
    const functions = new Map<string, number>();
    for (const s of samples) if (s.at >= task.ts && s.at < end) add(functions, where(s.frame), s.ms);
    const events = selfTimes(task, inside);
    return {
      at: (task.ts - origin) / 1000,
      duration: task.dur! / 1000,
      events: largest(events, 6).filter(([, ms]) => ms >= 1),
      forced,
      functions: largest(functions, 8).filter(([, ms]) => ms >= 1),
    };
  });
}

export function printTasks(reports: TaskReport[]): void {
  const ms = (x: number) => `${x.toFixed(0)} ms`;
  for (const r of reports) {
    console.log(`task of ${ms(r.duration)} at ${ms(r.at)} after the tap`);
    console.log(`  events: ${r.events.map(([n, t]) => `${n} ${ms(t)}`).join(', ')}`);
    for (const f of r.forced) console.log(`  forced layout ${ms(f.ms)} by ${f.by}`);
    for (const [name, t] of r.functions) console.log(`  ${ms(t).padStart(7)}  ${name}`);
  }
}

if (process.argv[1]?.endsWith('trace_tasks.ts')) {
  const [traceFile, profileFile, over] = process.argv.slice(2);
  if (!traceFile) {
    console.error('usage: tsx bench/trace_tasks.ts TRACE.json [PROFILE.cpuprofile] [over ms]');
    process.exit(2);
  }
  const trace = JSON.parse(readFileSync(traceFile, 'utf8')) as { traceEvents: TraceEvent[] };
  const profile = profileFile ? (JSON.parse(readFileSync(profileFile, 'utf8')) as CpuProfile) : null;
  printTasks(longTasks(trace, profile, Number(over ?? 50)));
}
