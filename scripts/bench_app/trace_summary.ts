// Where the page's main thread spent a visit, from a Chromium trace: its long tasks, and its time by
// kind of work (each script by its file, style, layout, paint, garbage collection), from navigation
// up to a given moment.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; frame?: string; stackTrace?: { url?: string }[] } };
}

const TASK = 'RunTask';
/** Work that is not script, by the event names Chromium gives it. */
const KINDS: [string, RegExp][] = [
  ['parse HTML', /^ParseHTML$/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PaintImage|RasterTask|CompositeLayers|PrePaint|Layerize)$/],
  ['picture decode', /^(Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC\..*)$/],
  ['compile script', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground)$/],
];
const SCRIPT = /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|RunMicrotasks)$/;

/** The file of a piece of script work: its own, or that of the first call made inside it. */
function scriptUrl(work: TraceEvent, events: TraceEvent[]): string | undefined {
  const own = work.args?.data?.url ?? work.args?.data?.stackTrace?.[0]?.url;
  if (own) return own;
  const end = work.ts + (work.dur ?? 0);
  return events.find((event) => event.ts >= work.ts && event.ts < end && event.args?.data?.url)?.args?.data?.url;
}

const shortUrl = (url: string | undefined) => (url ? (new URL(url, 'http://page/').pathname.split('/').pop() ?? url) : 'module code');

export interface TraceSummary {
  longTasks: { at: number; ms: number; what: string }[];
  byKind: [string, number][];
  busyMs: number;
}

/** The main thread's work from navigation up to `untilMs` after it. */
export function summariseTrace(events: TraceEvent[], untilMs: number): TraceSummary {
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain' &&
    events.some((other) => other.pid === event.pid && other.name === 'navigationStart'));
  if (main === undefined) throw new Error('the trace has no page main thread');
  const onMain = events.filter((event) => event.pid === main.pid && event.tid === main.tid);
  const navigation = onMain.filter((event) => event.name === 'navigationStart').map((event) => event.ts).sort((a, b) => a - b).at(-1)!;
  const end = navigation + untilMs * 1000;
  const inWindow = onMain.filter((event) => event.ph === 'X' && event.ts >= navigation && event.ts < end);
  const tasks = inWindow.filter((event) => event.name === TASK);
  const within = (task: TraceEvent) => inWindow.filter((event) => event !== task && event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0));

  // Each piece of work counted once: an event inside another counted one is part of it.
  const byKind = new Map<string, number>();
  const add = (kind: string, us: number) => byKind.set(kind, (byKind.get(kind) ?? 0) + us / 1000);
  const longTasks: TraceSummary['longTasks'] = [];
  for (const task of tasks) {
    const children = within(task).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    let coveredUntil = 0;
    let largest: string | undefined;
    let largestUs = 0;
    for (const child of children) {
      if (child.ts < coveredUntil) continue;
      const kind = SCRIPT.test(child.name) ? `script ${shortUrl(scriptUrl(child, children))}` : KINDS.find(([, pattern]) => pattern.test(child.name))?.[0];
      if (kind === undefined) continue;
      add(kind, child.dur ?? 0);
      coveredUntil = child.ts + (child.dur ?? 0);
      if ((child.dur ?? 0) > largestUs) {
        largestUs = child.dur ?? 0;
        largest = `${kind} ${Math.round(largestUs / 1000)} ms`;
      }
    }
    const taskMs = (task.dur ?? 0) / 1000;
    if (taskMs >= 30) longTasks.push({ at: (task.ts - navigation) / 1000, ms: taskMs, what: largest ?? 'other' });
  }
  const busyMs = tasks.reduce((total, task) => total + (task.dur ?? 0) / 1000, 0);
  return { longTasks, byKind: [...byKind].sort((a, b) => b[1] - a[1]), busyMs };
}
