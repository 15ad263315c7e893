// Reads a chromium trace: self time per event on the page's main thread, and the tasks over 50 ms with the time of
// the main kinds of work inside them (script, style, layout, paint, garbage collection).

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; elementCount?: number; data?: { functionName?: string; type?: string } };
}

/**
 * An event whose `dur` is certain to be there. The filter in `mainThread` narrows to it, so the
 * later steps can add `ts + dur` without a check.
 */
interface Timed extends TraceEvent {
  dur: number;
}

/**
 * Names left out of this table, `RunTask` among them, have no kind: they still count in the self
 * times but not in the split per task.
 */
const KINDS: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  HitTest: 'hit test',
};

/**
 * Threads are keyed by process and thread id together, because a thread id alone need not be
 * unique across processes. The result is sorted by start, the longer event first on a tie, so an
 * enclosing event comes before what it holds; `selfTimes` and `kindsInside` both rely on that
 * order.
 */
function mainThread(events: TraceEvent[]): Timed[] {
  const threads = new Set<string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain') threads.add(`${e.pid}:${e.tid}`);
  return events
    .filter((e): e is Timed => threads.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/** Self time (without nested events) per event name. */
function selfTimes(events: Timed[]): Map<string, number> {
  const self = new Map<string, number>();
  const stack: { e: Timed; nested: number }[] = [];
  // Finishes the open events that end at or before `until`; one ending exactly where the next
  // starts is a sibling, not a parent. With A from 0 to 100 and B from 10 to 40, B gets 30 and
  // adds 30 to A's `nested`, which leaves A 70.
  const close = (until: number): void => {
    for (let top = stack.at(-1); top && top.e.ts + top.e.dur <= until; top = stack.at(-1)) {
      stack.pop();
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + top.e.dur - top.nested);
      const parent = stack.at(-1);
      if (parent) parent.nested += top.e.dur;
    }
  };
  for (const e of events) {
    close(e.ts);
    stack.push({ e, nested: 0 });
  }
  // No later event comes to close those still open, so without this the last ones would be missing
  // from the sums.
  close(Infinity);
  return self;
}

/** Outermost events of each kind inside a task, so that nested ones are not counted twice. */
function kindsInside(task: Timed, events: Timed[]): Map<string, number> {
  const by = new Map<string, number>();
  // Kept per kind, so kinds may overlap: a `FunctionCall` from 0 to 60 holding a `Layout` from 20
  // to 30 gives script 60 and layout 10. The parts can therefore add up to more than the task.
  const coveredUntil = new Map<string, number>();
  for (const e of events) {
    if (e === task || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
    const kind = KINDS[e.name];
    if (!kind) continue;
    if ((coveredUntil.get(kind) ?? -1) > e.ts) continue;
    coveredUntil.set(kind, e.ts + e.dur);
    by.set(kind, (by.get(kind) ?? 0) + e.dur);
  }
  return by;
}

const msOf = (us: number): string => (us / 1000).toFixed(1);

export function traceSummary(json: string): string {
  // A trace may be a bare array of events or an object that holds them under `traceEvents`.
  const parsed = JSON.parse(json) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = mainThread(Array.isArray(parsed) ? parsed : parsed.traceEvents);
  const lines: string[] = [];
  const top = [...selfTimes(events)].sort((a, b) => b[1] - a[1]).slice(0, 12);
  lines.push(`  self time: ${top.map(([name, us]) => `${name} ${msOf(us)}`).join(' | ')}`);
  // Trace times are in microseconds, so 50000 is 50 ms; a task of exactly that length is left out.
  for (const task of events.filter((e) => e.name === 'RunTask' && e.dur > 50000)) {
    const kinds = [...kindsInside(task, events)].map(([kind, us]) => `${kind} ${msOf(us)}`).join(', ');
    const first = events.find(
      (e) => e.ts >= task.ts && e.ts < task.ts + task.dur && KINDS[e.name] === 'script' && e !== task,
    );
    // An event's type goes before its function name, as in "EventDispatch click"; the trim drops
    // the space left when it has neither.
    const what = first ? `${first.name} ${first.args?.data?.type ?? first.args?.data?.functionName ?? ''}`.trim() : '';
    const styled = events
      .filter((e) => e.name === 'UpdateLayoutTree' && e.ts >= task.ts && e.ts < task.ts + task.dur)
      .map((e) => e.args?.elementCount ?? '?');
    lines.push(
      `  task ${msOf(task.dur)} ms: ${kinds || 'nothing traced'}${what ? `; starts with ${what}` : ''}` +
        `${styled.length ? `; elements styled ${styled.join(',')}` : ''}`,
    );
  }
  return lines.join('\n');
}
