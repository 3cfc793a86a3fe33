// Where the module viewer's time goes from its start to page 1: a Chromium trace of the warmed run at
// 4× (as the PDF figure measures it), split by what the renderer's main thread did in that span.
// `npx tsx scripts/bench/pdfProfile.ts` after `npm run bench` built the site; BENCH_SITE=DIR for
// another build, BENCH_PROFILE_RUNS for the runs (default 5), BENCH_PROFILE_OUT to keep the traces.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { buildServer } from '../../server/app';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { median, type BenchWindow } from './browser';
import { PDF_NIP, runApp, type Context } from './pdf';
import { pdfjsFiles } from './size';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SITE = process.env.BENCH_SITE ? path.resolve(process.env.BENCH_SITE) : path.join(ROOT, 'bench-results/site');
const RUNS = Number(process.env.BENCH_PROFILE_RUNS ?? 5);
const OUT = process.env.BENCH_PROFILE_OUT;
const RATE = 4;
/**
 * The later steps depend on these: blink.user_timing carries the pdf:first-page mark that fixes
 * the span, the two devtools.timeline groups bring the nested slices that split adds up, and the
 * V8 CPU profiler brings the Profile and ProfileChunk events that samples reads.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'toplevel',
  'cc',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Times are in microseconds. Complete slices (ph X) carry a dur; marks and profile chunks need
 * not, which is why split filters on it before sorting.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: {
    data?: {
      url?: string;
      functionName?: string;
      startTime?: number;
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    name?: string;
  };
}

/**
 * A node's id has meaning within its own profile, so samples keeps one node table per profile.
 * Line and column count from 0.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Keyed by file path. A null records that a script has no map, so the disk is asked once per
 * script, not once per sample; that is also why the lookup tests has() and not the value.
 */
const maps = new Map<string, TraceMap | null>();
/** The source file of a minified position, from the build's source map (built with --sourcemap). */
function sourceOf(url: string, line: number, column: number): string {
  if (!url) return '';
  const file = path.join(SITE, new URL(url).pathname);
  if (!maps.has(file)) maps.set(file, existsSync(`${file}.map`) ? new TraceMap(readFileSync(`${file}.map`, 'utf8')) : null);
  const map = maps.get(file);
  if (!map) return new URL(url).pathname;
  // The tracer wants lines from 1 but columns from 0, so the line alone is shifted. A position the
  // map can't place falls back to the script's path, as does a script without a map.
  return originalPositionFor(map, { line: line + 1, column }).source ?? new URL(url).pathname;
}

/** JS samples of the main thread in the span, by where their innermost frame's code comes from. */
function samples(events: TraceEvent[], pid: number, tid: number, from: number, to: number): Record<string, number> {
  const out: Record<string, number> = {};
  const profiles = new Map<string, { t: number; nodes: Map<number, ProfileNode> }>();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id)
      profiles.set(`${pid}:${e.id}`, { t: e.args?.data?.startTime ?? e.ts, nodes: new Map() });
    const key = `${e.pid}:${e.id}`;
    // A chunk is matched to its profile by process and id, and its own thread is not compared. It
    // counts only if the Profile event came earlier in the array.
    if (e.name !== 'ProfileChunk' || !profiles.has(key)) continue;
    const p = profiles.get(key)!;
    // Nodes pile up over the chunks, since a later sample may point at a node that an earlier
    // chunk delivered.
    for (const n of e.args?.data?.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    const ids = e.args?.data?.cpuProfile?.samples ?? [];
    const deltas = e.args?.data?.timeDeltas ?? [];
    for (let i = 0; i < ids.length; i++) {
      const t0 = p.t;
      // The clock moves before the span test, so samples outside the span still advance it. A
      // sample just inside takes its whole delta: with from at 1000, a step from 900 to 1100
      // counts as 0.2 ms.
      p.t += deltas[i] ?? 0;
      if (p.t < from || p.t > to) continue;
      const n = p.nodes.get(ids[i]);
      if (!n) continue;
      const f = n.callFrame;
      let k: string;
      if (!f.url) k = f.functionName.startsWith('(') ? `samples: ${f.functionName}` : 'samples: built-in';
      else {
        const src = sourceOf(f.url, f.lineNumber, f.columnNumber);
        // The order decides: a library's own path may also hold src/, so pdf.js and React are
        // tested before the app's folders. The viewer's files get a row each, cut at the last
        // src/: ../../src/platform/pdf/x.ts reads src/platform/pdf/x.ts.
        k = src.includes('pdfjs-dist')
          ? 'samples: pdf.js'
          : /react-dom|scheduler|\/react\//.test(src)
            ? 'samples: React'
            : src.includes('src/platform/pdf/')
              ? `samples: ${src.slice(src.lastIndexOf('src/'))}`
              : src.includes('src/')
                ? 'samples: the app, other'
                : 'samples: other libraries';
      }
      out[k] = (out[k] ?? 0) + (p.t - t0) / 1000;
    }
  }
  return out;
}

/** What a main-thread slice is: the buckets of the split. */
function bucket(e: TraceEvent, script: string | undefined, pdfjs: string[]): string {
  const n = e.name;
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet') return 'style';
  if (n === 'Layout' || n === 'UpdateLayerTree' || n === 'IntersectionObserverController::computeIntersections') return 'layout';
  if (/Paint|Layerize|Commit|CompositeLayers|UpdateLayer|Rasterize|RasterTask|Decode/.test(n)) return 'paint';
  if (/GC|Scavenge|MarkCompact/.test(n)) return 'gc';
  if (n === 'RunTask' || n === 'ThreadControllerImpl::RunTask') return 'other (tasks, messages)';
  if (!script)
    return /Compile|Parse|Evaluate|FunctionCall|TimerFire|Event|Microtask|FireAnimationFrame|v8/.test(n)
      ? 'js: other'
      : 'other (tasks, messages)';
  if (pdfjs.some((p) => script.includes(p))) return 'js: pdf.js';
  return 'js: app and React';
}

/**
 * Sweeps the nested slices with a stack and returns ms per bucket. With the idle row added, the
 * values sum to the length of the span.
 */
function split(events: TraceEvent[], from: number, to: number, pdfjs: string[]): Record<string, number> {
  // The thread that drew page 1 is the page's main thread.
  const mark = events.find((e) => e.name === 'pdf:first-page' && e.ph !== 'e');
  if (!mark) throw new Error('no pdf:first-page mark in the trace');
  // Slices that only overlap the span are kept and clipped later. At equal starts the longer one
  // sorts first, so a parent is on the stack before its child.
  const slices = events
    .filter((e) => e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && e.dur !== undefined && e.ts + e.dur! > from && e.ts < to)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const out: Record<string, number> = {};
  // Self time: each slice less its children, clipped to the span; JS takes its script from the nearest call that names one.
  const stack: { e: TraceEvent; end: number; script: string | undefined; child: number }[] = [];
  // Call it with the slice already popped, as the top of the stack is then its parent. The parent
  // is charged the child's full clipped length, grandchildren included: a slice of 0–6000 µs
  // around one of 2000–5000 keeps 3 ms and gives 3 ms to the child.
  const close = (s: (typeof stack)[number]) => {
    const self = Math.max(0, Math.min(s.end, to) - Math.max(s.e.ts, from)) - s.child;
    const k = bucket(s.e, s.script, pdfjs);
    out[k] = (out[k] ?? 0) + self / 1000;
    const parent = stack[stack.length - 1];
    if (parent) parent.child += Math.max(0, Math.min(s.end, to) - Math.max(s.e.ts, from));
  };
  for (const e of slices) {
    // A slice ending exactly where this one starts is a sibling, not a parent, hence <=.
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    const url = e.args?.data?.url;
    const script = url || stack[stack.length - 1]?.script;
    stack.push({ e, end: e.ts + e.dur!, script, child: 0 });
  }
  while (stack.length) close(stack.pop()!);
  const busy = Object.values(out).reduce((a, b) => a + b, 0);
  out['idle (waiting: worker, network)'] = (to - from) / 1000 - busy;
  return out;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found.');
  const server = await buildServer({
    dbFile: path.join(os.tmpdir(), `korvani-profile-${process.pid}.sqlite`),
    testHooks: true,
    staticDir: SITE,
    quiet: true,
  });
  const origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const res = await fetch(`${origin}/__test/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nip: PDF_NIP }),
    });
    const { token } = (await res.json()) as { token: string };
    const version = (createRequire(import.meta.url)('pdfjs-dist/package.json') as { version: string }).version;
    const pdfjsPaths = pdfjsFiles(SITE, version);
    const ctx: Context = { browser, origin, token, pdfjsPaths };
    const runs: Record<string, number>[] = [];
    // The first run of a browser pays for its caches and compiles; it is not counted.
    for (let i = -1; i < RUNS; i++) {
      let span: { start: number; end: number; mark: number } | null = null;
      await browser.startTracing(undefined, { categories: CATEGORIES });
      const r = await runApp(ctx, 'warm', RATE, {
        after: async (b) => {
          span = await b.page.evaluate(() => {
            const { bench } = window as unknown as BenchWindow;
            const fired = bench.timers.filter((t) => t.delay === 500 && t.firedAt !== undefined).map((t) => t.firedAt!);
            return {
              start: Math.max(...fired),
              end: bench.paints['pdf-page'],
              mark: performance.getEntriesByName('pdf:first-page')[0]?.startTime ?? NaN,
            };
          });
        },
      });
      // Tracing stops before the uncounted run is skipped, because the browser can't start a new
      // trace while one is running.
      const trace = await browser.stopTracing();
      if (i < 0) continue;
      if (OUT) writeFileSync(path.join(OUT, `profile-${i}.json`), trace);
      const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      // The callback filled span, which TypeScript's flow analysis can't see; without the cast it
      // would take the value for null here.
      const s = span as { start: number; end: number; mark: number } | null;
      const markEvent = events.find((e) => e.name === 'pdf:first-page' && e.ph !== 'e');
      if (!s || !markEvent || r.failed) {
        console.log(`run ${i + 1}: no page 1 (${r.failed ?? 'no mark'})`);
        continue;
      }
      // The mark is in both clocks: the page's performance.now() (ms) and the trace's (µs).
      const offset = markEvent.ts - s.mark * 1000;
      const from = offset + s.start * 1000;
      const to = offset + s.end * 1000;
      const parts = { ...split(events, from, to, pdfjsPaths), ...samples(events, markEvent.pid, markEvent.tid, from, to) };
      parts['start → page 1 (total)'] = s.end - s.start;
      parts['start → pdf:first-page mark'] = s.mark - s.start;
      runs.push(parts);
      console.log(`run ${i + 1}: ${Math.round(s.end - s.start)} ms (load ${os.loadavg()[0].toFixed(1)})`);
    }
    const keys = [...new Set(runs.flatMap((r) => Object.keys(r)))].sort();
    console.log(`\nstart → page 1 at ${RATE}×, main thread of the page, median over ${runs.length} runs (ms):`);
    // A bucket absent from a run counts as 0 there, so one seen in a single run of five has a
    // median of 0.
    for (const k of keys) console.log(`  ${k.padEnd(34)} ${Math.round(median(runs.map((r) => r[k] ?? 0)))}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
