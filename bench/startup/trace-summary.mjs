// What each interaction trace written by `run.mjs --trace=DIR` spent its time on: the page's
// longest tasks with their largest parts, style recalculations and layouts (forced ones named with
// the event that forced them, and how many elements were restyled), and the functions with the
// most JS self time. Prints; asserts nothing.
//
//   node bench/startup/trace-summary.mjs DIR [--tasks=4]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node bench/startup/trace-summary.mjs DIR [--tasks=4]');
  process.exit(2);
}
const taskCount = Number(process.argv.find((a) => a.startsWith('--tasks='))?.split('=')[1] ?? 4);
const LONG_TASK_US = 8_000;
const ms = (us) => (us / 1000).toFixed(1);
const isTask = (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
const JS_PARENTS = new Set(['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'RunMicrotasks', 'TimerFire', 'v8.callFunction']);

/** The renderer main thread of the traced page: the CrRendererMain thread with the most events. */
function mainThread(events) {
  const renderers = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const counts = new Map();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (renderers.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

function summarize(file) {
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  const events = parsed.traceEvents ?? parsed;
  const main = mainThread(events);
  const own = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const tasks = own.filter(isTask);
  // Outermost long tasks only (tasks nest).
  const long = tasks.filter((t, i) => t.dur >= LONG_TASK_US && !tasks.slice(0, i).some((o) => o.ts <= t.ts && o.ts + o.dur >= t.ts + t.dur));
  console.log(`\n${file}: ${long.length} tasks of ${LONG_TASK_US / 1000} ms or more: ${long.map((t) => ms(t.dur)).join(' ')}`);
  const origin = long[0]?.ts ?? 0;
  // The longest ones, in the order they ran.
  const longest = [...long].sort((a, b) => b.dur - a.dur).slice(0, taskCount).sort((a, b) => a.ts - b.ts);
  for (const task of longest) {
    const parts = new Map();
    for (const e of own) {
      if (e === task || isTask(e) || e.ts < task.ts || e.ts >= task.ts + task.dur) continue;
      const key = e.name === 'EventDispatch' ? `EventDispatch(${e.args?.data?.type ?? '?'})` : e.name;
      const part = parts.get(key) ?? { count: 0, dur: 0, elements: 0 };
      part.count++;
      part.dur += e.dur ?? 0;
      part.elements += e.args?.elementCount ?? 0;
      parts.set(key, part);
    }
    const top = [...parts.entries()].sort((a, b) => b[1].dur - a[1].dur).slice(0, 10);
    console.log(`  +${ms(task.ts - origin)} ms, ${ms(task.dur)} ms: ${top.map(([k, p]) => `${k}×${p.count} ${ms(p.dur)}${p.elements ? ` [${p.elements} el]` : ''}`).join(', ')}`);
  }
  const js = own.filter((e) => JS_PARENTS.has(e.name));
  for (const e of own) {
    if ((e.name !== 'UpdateLayoutTree' && e.name !== 'Layout') || e.dur < 2_000) continue;
    const parent = js.find((p) => p.ts <= e.ts && p.ts + p.dur >= e.ts + e.dur);
    const where = parent ? `forced in ${parent.name}${parent.args?.data?.type ? `(${parent.args.data.type})` : ''}` : 'in the frame';
    const stack = (e.args?.beginData?.stackTrace ?? []).slice(0, 3).map((f) => `${f.functionName || '(anonymous)'} ${String(f.url).split('/').pop()}:${f.lineNumber}`).join(' < ');
    console.log(`  ${e.name} ${ms(e.dur)} ms${e.args?.elementCount !== undefined ? `, ${e.args.elementCount} elements` : ''}, ${where}${stack ? `: ${stack}` : ''}`);
  }
  // JS self time per function from the sampling profiler's chunks.
  const nodes = new Map();
  const self = new Map();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const profile = e.args?.data?.cpuProfile ?? {};
    for (const node of profile.nodes ?? []) nodes.set(`${e.id}:${node.id}`, node);
    const samples = profile.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      const frame = nodes.get(`${e.id}:${samples[i]}`)?.callFrame;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
      const name = `${frame.functionName || '(anonymous)'} ${String(frame.url).split('/').pop()}:${frame.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (deltas[i + 1] ?? 0));
    }
  }
  const busiest = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
  if (busiest.length > 0) console.log(`  JS self time: ${busiest.map(([name, us]) => `${name} ${ms(us)}`).join(' | ')}`);
}

for (const name of readdirSync(dir).filter((n) => n.endsWith('.json')).sort()) summarize(join(dir, name));
