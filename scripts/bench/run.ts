// The app's performance figures, in Debian's Chromium at a phone's size, with the CPU as it is and
// slowed down four times, each as the median of its runs with their spread (min–max). Prints one table
// with the goals read off it and writes both to bench-results/. Run through scripts/bench.sh, which
// builds what this serves.
import os from 'node:os';
import path from 'node:path';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium } from '@playwright/test';
import { buildServer, DEMO_PASSWORD } from '../../server/app';
import { modulePdf } from '../../server/pdf';
import { ACCOUNTS, MODULES } from '../../server/seed';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { percentile, stat, wholeFrames, type Stat } from './browser';
import { coldHomeOnce, type ColdHomeSample } from './offline';
import { measureBuild, pdfjsFiles } from './size';
import {
  DOC,
  isLinearised,
  measureMemory,
  measureShaped,
  measureSwipes,
  PAGES_VISITED,
  PDF_NIP,
  runApp,
  runPdfjs,
  SETUPS,
  setupName,
  SHAPED_BYTES_PER_S,
  SHAPED_LATENCY_MS,
  START_DELAY_MS,
  SWIPES,
  type BenchDoc,
  type Context,
  type FirstPage,
  type MemoryRun,
  type ShapedRun,
  type SwipeRun,
} from './pdf';
import {
  bareOnce,
  FLINGS,
  flingsOnce,
  LOGIN_NAV_DELAY_MS,
  loginOnce,
  MENU,
  menusOnce,
  NEWS_ITEMS,
  SCROLL_MS,
  startOnce,
  stressScrollOnce,
  type BareSample,
  type LoginSample,
  type MenuSample,
  type ScrollRun,
  type StartSample,
} from './screens';
import { BODY_SHAPES, bodyOnce, GOAL_SHOWN_5MB_MS, GOAL_SHOWN_MS, GOAL_TASK_MS, type BodyRun } from './newsBodies';
import { searchFigures, type SearchFigures } from './search';

const ROOT = path.resolve(import.meta.dirname, '../..');
// BENCH_SITE measures another build (say, of an earlier commit) with this bench, for before-and-after pairs.
const SITE = process.env.BENCH_SITE ? path.resolve(process.env.BENCH_SITE) : path.join(ROOT, 'bench-results/site');
/**
 * The fallback applies to an unset variable. One set to an empty string turns into 0 and is
 * refused, as are 2.5 and words.
 */
const env = (name: string, fallback: number) => {
  const n = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of runs, 1 or more (got "${process.env[name]}").`);
  return n;
};
// A goal figure whose spread may straddle its line gets at least 10 pairs, so that its verdict holds
// from one run of the bench to the next.
const RUNS = env('BENCH_RUNS', 10);
/** The warmed set-ups, whose ratio is a goal; the others, information, get BENCH_PDF_OTHER_RUNS. */
const PDF_RUNS = env('BENCH_PDF_RUNS', 10);
/**
 * Capped because these set-ups run inside the loop over PDF_RUNS: with BENCH_PDF_RUNS=2 they can't
 * get 3 runs, and the table's note prints this number.
 */
const PDF_OTHER_RUNS = Math.min(PDF_RUNS, env('BENCH_PDF_OTHER_RUNS', 3));
const SCROLL_RUNS = env('BENCH_SCROLL_RUNS', 3);
const MEMORY_RUNS = env('BENCH_MEMORY_RUNS', 3);
const SHAPED_RUNS = env('BENCH_SHAPED_RUNS', 5);
const RATES = (process.env.BENCH_RATES ?? '1 4').split(/\s+/).filter(Boolean).map(Number);
// The table has two fixed columns, 1 and 4, and the goals read the 4× runs, so another rate would
// be measured and then shown nowhere.
for (const r of RATES) if (r !== 1 && r !== 4) throw new Error(`BENCH_RATES takes 1 and 4 (got "${process.env.BENCH_RATES}").`);
const BODY_RUNS = env('BENCH_BODY_RUNS', 3);
const SEARCH_RUNS = env('BENCH_SEARCH_RUNS', 3);
const GOAL_JS_KB = 90;
const GOAL_FCP_RATIO = 1.3;
const GOAL_SIGNIN_MS = 300;
const GOAL_PDF_RATIO = 0.5;
/** Two frames at 60 Hz, vsync jitter allowed: one frame in twenty may drop one frame. */
const GOAL_FLING_P95_MS = 33.4;
/** Start → page 1 on the shaped link against the time its bytes need at the least. */
const GOAL_SHAPED_RATIO = 1.1;
/** "Flat": less than the three page canvases a viewer keeps (about 3 MB each at this size). */
const FLAT_MB = 10;
/**
 * As a const list it also gives the Figure type, so a misspelt name in want() does not compile.
 * The same names are the command-line arguments and become part of a partial run's file names.
 */
const FIGURES = [
  'sizes',
  'start-up',
  'offline-start',
  'sign-in',
  'menus',
  'news',
  'flings',
  'pdf',
  'memory',
  'swipes',
  'shaped',
  'bodies',
  'search',
] as const;
type Figure = (typeof FIGURES)[number];
// Figures named on the command line, or all of them.
const picked = process.argv.slice(2);
// Checked while the module loads, before a server or browser is started, so a typo costs no
// measuring time.
for (const p of picked)
  if (!(FIGURES as readonly string[]).includes(p)) throw new Error(`Unknown figure "${p}": one of ${FIGURES.join(', ')}.`);
const want = (f: Figure) => picked.length === 0 || picked.includes(f);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** The median with its unit, then the spread of the runs: "351 ms (340–380)". */
const spread = (s: Stat, f: (n: number) => string, unit = '') => {
  const u = unit ? ` ${unit}` : '';
  if (s.n === 0) return '-';
  return s.n === 1 || f(s.min) === f(s.max) ? `${f(s.median)}${u}` : `${f(s.median)}${u} (${f(s.min)}–${f(s.max)})`;
};
const ms = (s: Stat) => spread(s, (n) => String(Math.round(n)), 'ms');
/**
 * Takes the digits and unit first and the figures second, so num(2, '×') is itself a formatter
 * that can be handed a Stat.
 */
const num =
  (digits: number, unit = '') =>
  (s: Stat) =>
    spread(s, (n) => n.toFixed(digits), unit);
const kbs = (s: Stat) => spread(s, (n) => (n / 1024).toFixed(1), 'KB');
const runs = (n: number) => `${n} run${n === 1 ? '' : 's'}`;
const of = <T>(xs: T[], f: (x: T) => number) => stat(xs.map(f));
/** Ratios of paired runs (the same run index), as a median with its spread. */
const ratio = (a: number[], b: number[]) => stat(a.map((x, i) => x / b[i]));
/**
 * A sample whose server time is not a finite number had no usable Server-Timing header. It must be
 * filtered out before appWork, whose subtraction would otherwise give no usable number.
 */
const hasServerTime = (s: LoginSample) => Number.isFinite(s.server);
/**
 * What is left of MASUK → home once the designed wait and the server's share are taken off. Were
 * the wait 1,000 ms, a home at 1,400 ms with 150 ms of server time would leave 250 ms.
 */
const appWork = (s: LoginSample) => s.home - LOGIN_NAV_DELAY_MS - s.server;
/**
 * A goal "at most `limit`" is met when the median is within it; but with a spread that straddles the
 * line the verdict could flip on the next run, so it says so instead of "met".
 */
const verdict = (s: Stat, limit: number): boolean | 'straddles' => (s.median > limit ? false : s.max > limit ? 'straddles' : true);

/**
 * The kernel's model name comes first, then Node's own, then a question mark. Reading
 * /proc/cpuinfo needs Linux; the fallbacks cover a file without a "model name" line, not a missing
 * file.
 */
function machine(chromiumVersion: string): string {
  const cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.trim() ?? os.cpus()[0]?.model ?? '?';
  return `${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Chromium ${chromiumVersion}; Node ${process.version}`;
}

/**
 * The averages over 1, 5 and 15 minutes. They are printed with each step and in the title, so that
 * a figure taken on a busy machine can be recognised.
 */
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * Starts one server and one browser for the whole run, then goes through the wanted figures rate
 * by rate, collecting raw samples. Nothing is summarised until the measuring is over: rows and
 * goals are then read off the samples, printed and written. An error on the way skips the report
 * but still reaches the clean-up.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = load();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's package or set CHROMIUM_PATH.");
  // The process id in the name gives two benches running at once a database each. The file is
  // removed at the end.
  const dbFile = path.join(os.tmpdir(), `korvani-bench-${process.pid}.sqlite`);
  // The hooks are used for set-up only (a token, the long news reply); the app is a release build.
  const server = await buildServer({ dbFile, testHooks: true, staticDir: SITE, quiet: true });
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  const origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  // Throws on a refused hook, so a set-up step that failed stops the bench instead of yielding
  // figures for a state that was not prepared.
  const hook = async (p: string, body: unknown) => {
    const res = await fetch(`${origin}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const log = (what: string) => console.log(`== ${what} (${Math.round((Date.now() - started) / 1000)} s, load ${load()})`);
  try {
    const { token } = (await hook('/__test/token', { nip: PDF_NIP })) as { token: string };
    const longNews = await newsPage(origin, token, NEWS_ITEMS);
    // The reply is built once but armed for a single use (times: 1). The scroll figures therefore
    // receive this function, not the data, so that a run can arm its own list.
    const armNews = async () =>
      void (await hook('/__test/fault', { path: '/api/news/list', kind: 'status', status: 200, json: longNews, times: 1 }));
    const version = (createRequire(import.meta.url)('pdfjs-dist/package.json') as { version: string }).version;
    const ctx: Context = { browser, origin, token, pdfjsPaths: pdfjsFiles(SITE, version) };
    const docBytes = (await modulePdf(DOC)).length;

    const build = want('sizes') ? measureBuild(SITE) : undefined;
    // The raw samples, keyed by CPU rate and, inside, held in run order. Paired ratios depend on
    // that order. A figure that wasn't asked for leaves its holder empty until the gaps are filled
    // after the measuring.
    const start: Record<number, StartSample[]> = {};
    const bare: Record<number, BareSample[]> = {};
    const coldHome: Record<number, { online: ColdHomeSample[]; offline: ColdHomeSample[] }> = {};
    const login: Record<number, LoginSample[]> = {};
    const menus: Record<number, Record<string, MenuSample>[]> = {};
    const news: Record<number, ScrollRun[]> = {};
    const flings: Record<number, ScrollRun[]> = {};
    const first: Record<number, Record<string, FirstPage[]>> = {};
    const memory: Record<number, { app: MemoryRun[]; pdfjs: MemoryRun[] }> = {};
    const swipes: Record<number, SwipeRun[]> = {};
    const bodies: Record<number, Record<string, BodyRun[]>> = {};
    const shaped: Record<string, Record<number, { app: ShapedRun[]; pdfjs: ShapedRun[] }>> = {};
    // The shaped link with the longest module and one saved the other way (linearised or not), when
    // the demo data holds one: a linearised module's first page comes first, so it can be drawn
    // before the last byte.
    const shapedDocs: { label: string; doc: BenchDoc; bytes: number }[] = [];
    // The longest module goes in first. The search then stops at the first module of the opposite
    // kind that some account can open, so the list ends with one or two documents.
    if (want('shaped')) {
      const kind = (bytes: Uint8Array) => (isLinearised(bytes) ? 'linearised' : 'not linearised');
      const main = await modulePdf(DOC);
      shapedDocs.push({
        label: `${DOC.file} (${kind(main)})`,
        doc: { title: DOC.title, file: `${DOC.file}.pdf`, token },
        bytes: main.length,
      });
      for (const m of MODULES) {
        if (m.id === DOC.id) continue;
        const bytes = await modulePdf(m);
        // A module can be fetched with the token of an account that has it, so one that no account
        // holds is passed over.
        const nip = ACCOUNTS.find((a) => a.modules.includes(m.id))?.nip;
        if (kind(bytes) === kind(main) || !nip) continue;
        // This document belongs to another account than the main one, so it carries its own token
        // in its doc entry.
        const t = ((await hook('/__test/token', { nip })) as { token: string }).token;
        shapedDocs.push({
          label: `${m.file} (${kind(bytes)})`,
          doc: { title: m.title, file: `${m.file}.pdf`, token: t },
          bytes: bytes.length,
        });
        break;
      }
      if (shapedDocs.length < 2)
        console.warn(`  no demo module other than ${kind(main)}: the shaped link is measured with the longest only`);
    }
    // Runs one after another, never together: parallel runs would compete for the same CPU and
    // measure each other.
    const repeat = async <T>(runs: number, f: (run: number) => Promise<T>) => {
      const out: T[] = [];
      for (let i = 0; i < runs; i++) out.push(await f(i));
      return out;
    };

    // The figures that open no PDF come first. They have a loop of their own, so the demo document
    // is requested once, between this loop and the PDF one, and not before it is needed.
    for (const rate of RATES) {
      if (want('start-up')) {
        log(`start-up and the bare React page, CPU ÷${rate}`);
        start[rate] = [];
        bare[rate] = [];
        // Interleaved, so the machine's load falls on both alike.
        for (let i = 0; i < RUNS; i++) {
          start[rate].push(await startOnce(browser, origin, SITE, rate));
          bare[rate].push(await bareOnce(browser, origin, SITE, rate));
        }
      }
      if (want('offline-start')) {
        log(`cold start with a stored session, online and offline, CPU ÷${rate}`);
        // Online and offline take turns within a run, so both see much the same load.
        coldHome[rate] = { online: [], offline: [] };
        for (let i = 0; i < RUNS; i++) {
          coldHome[rate].online.push(await coldHomeOnce(browser, origin, token, rate, false));
          coldHome[rate].offline.push(await coldHomeOnce(browser, origin, token, rate, true));
        }
      }
      if (want('sign-in')) {
        log(`sign-in, CPU ÷${rate}`);
        login[rate] = await repeat(RUNS, () => loginOnce(browser, origin, PDF_NIP, DEMO_PASSWORD, rate));
      }
      if (want('menus')) {
        log(`menu entries, CPU ÷${rate}`);
        menus[rate] = await repeat(RUNS, () => menusOnce(browser, origin, token, rate));
      }
      if (want('news')) {
        log(`news list stress scroll, CPU ÷${rate}`);
        news[rate] = await repeat(SCROLL_RUNS, () => stressScrollOnce(browser, origin, token, armNews, rate));
        // The samples of a run that fell short are kept; the warning is the only sign that it
        // covered less of the list.
        if (news[rate].some((r) => !r.reached)) console.warn('  the news list did not reach its end within the time');
      }
      if (want('flings')) {
        log(`news list flings, CPU ÷${rate}`);
        flings[rate] = await repeat(SCROLL_RUNS, () => flingsOnce(browser, origin, token, armNews, rate));
      }
    }
    // Without this request the first timed opening would also pay for building the document. The
    // body is read to its end, so the work is over before the timing starts.
    if (want('pdf') || want('memory') || want('swipes') || want('shaped') || want('search')) {
      // The server builds a document at its first request; a real one serves a stored file.
      await fetch(`${origin}/storage/modul/${DOC.file}.pdf`, { headers: { authorization: `Bearer ${token}` } }).then((r) =>
        r.arrayBuffer(),
      );
    }
    for (const rate of RATES) {
      if (want('pdf')) {
        log(`PDF first page, ${SETUPS.length} set-ups, CPU ÷${rate}`);
        // Each set-up gets its list up front, so the rows can look one up by name even when it has
        // no runs.
        first[rate] = Object.fromEntries(SETUPS.map((s) => [setupName(s), [] as FirstPage[]]));
        // The order is rotated by three places a run: with seven set-ups, runs 0 to 3 would begin
        // at set-ups 0, 3, 6 and 2. From run PDF_OTHER_RUNS on the filter leaves just the warm
        // ones, which get the full number of runs for the goal's sake.
        for (let run = 0; run < PDF_RUNS; run++) {
          // A different order each run, so no set-up always meets the same state of the machine.
          const order = SETUPS.map((_, i) => SETUPS[(i + run * 3) % SETUPS.length]).filter(
            (s) => run < PDF_OTHER_RUNS || s.mode === 'warm',
          );
          for (const s of order) {
            const r = s.viewer === 'app' ? await runApp(ctx, s.mode, rate) : await runPdfjs(ctx, s.mode, s.text, rate);
            // A failed run is reported but still stored. Dropping it would shift the later runs of
            // this set-up by one and pair them with the wrong runs of the other viewer.
            if (r.failed) console.warn(`  ${setupName(s)}: ${r.failed}`);
            first[rate][setupName(s)].push(r);
          }
        }
      }
      if (want('memory')) {
        log(`PDF memory over ${PAGES_VISITED} pages, CPU ÷${rate}`);
        memory[rate] = { app: [], pdfjs: [] };
        for (let run = 0; run < MEMORY_RUNS; run++) {
          // The two viewers swap places on every other run, so neither has the advantage of going
          // first throughout.
          for (const v of run % 2 === 0 ? (['app', 'pdfjs'] as const) : (['pdfjs', 'app'] as const)) {
            const m = await measureMemory(ctx, v, rate);
            // A run without a result is left out, so the two lists may differ in length. That does
            // no harm here, as memory is compared by medians and not run by run.
            if (m) memory[rate][v].push(m);
          }
        }
      }
      if (want('swipes')) {
        log(`PDF swipes, CPU ÷${rate}`);
        swipes[rate] = (await repeat(SCROLL_RUNS, () => measureSwipes(ctx, rate))).filter((r): r is SwipeRun => !!r);
      }
      if (want('shaped')) {
        for (const d of shapedDocs) {
          log(`PDF on a shaped link, ${d.label}, CPU ÷${rate}`);
          // The same label comes round again at the second rate, so its entry is created once and
          // then extended.
          const at = (shaped[d.label] ??= {});
          at[rate] = { app: [], pdfjs: [] };
          for (let run = 0; run < SHAPED_RUNS; run++) {
            for (const v of run % 2 === 0 ? (['app', 'pdfjs'] as const) : (['pdfjs', 'app'] as const)) {
              // The spread keeps the shared browser, origin and paths and puts this document in
              // place of the default one.
              const r = await measureShaped({ ...ctx, doc: d.doc }, v, rate);
              if (r.failed) console.warn(`  shaped ${d.label} ${v}: ${r.failed}`);
              at[rate][v].push(r);
            }
          }
        }
      }
    }

    const search: SearchFigures | undefined = want('search') ? await searchFigures(ctx, RATES, SEARCH_RUNS, log) : undefined;

    if (want('bodies')) {
      for (const rate of RATES) {
        log(`hostile news bodies, CPU ÷${rate}`);
        bodies[rate] = Object.fromEntries(BODY_SHAPES.map((b) => [b.name, [] as BodyRun[]]));
        // A round takes each shape once before the next round starts, so a slow spell of the
        // machine is shared among the shapes instead of falling on one.
        for (let run = 0; run < BODY_RUNS; run++)
          for (const b of BODY_SHAPES) bodies[rate][b.name].push(await bodyOnce(browser, origin, token, b.html(), rate));
      }
    }

    // A rate left out (BENCH_RATES) reads as no runs: its cells show "-".
    for (const rate of [1, 4]) {
      // The rows below read rates 1 and 4 without checking, so both keys must exist by now.
      // Figures that weren't picked get empty lists too, and lists that were measured stay as they
      // are.
      for (const by of [start, bare, login, menus, news, flings, swipes] as Record<number, unknown[]>[]) by[rate] ??= [];
      first[rate] ??= Object.fromEntries(SETUPS.map((s) => [setupName(s), [] as FirstPage[]]));
      memory[rate] ??= { app: [], pdfjs: [] };
      for (const d of shapedDocs) (shaped[d.label] ??= {})[rate] ??= { app: [], pdfjs: [] };
      coldHome[rate] ??= { online: [], offline: [] };
      bodies[rate] ??= Object.fromEntries(BODY_SHAPES.map((b) => [b.name, [] as BodyRun[]]));
    }

    // One table: a figure per row, CPU as is and 4× slower side by side.
    type Row = [string, string, string, string];
    const rows: Row[] = [];
    // Calls f once for each column, so a row's text is made from rate 1 and rate 4 by the same
    // rule. Rows print in the order in which they are added.
    const both = (label: string, f: (rate: number) => string, note = '') => rows.push([label, f(1), f(4), note]);
    // Listed in the order of the figures they are read from.
    const goals: [number, string][] = [];
    // Undefined and "straddles" are tested before plain truth: the string is truthy and would read
    // as met, while undefined would read as NOT met. The figure number serves for sorting and is
    // not printed.
    const goal = (figure: number, text: string, value: string, met: boolean | 'straddles' | undefined) =>
      goals.push([
        figure,
        `- ${text}: ${value}: ${met === undefined ? 'not measured' : met === 'straddles' ? 'met by the median, but the spread straddles the goal' : met ? 'met' : 'NOT met'}`,
      ]);

    if (want('start-up')) {
      const bytes = (r: number, k: 'js' | 'css' | 'pictures') => of(start[r], (s) => s.bytes[k].bytes);
      const files = (r: number, k: 'js' | 'css' | 'pictures') => of(start[r], (s) => s.bytes[k].files);
      // One compressed reply among the runs is enough to switch the note, which tells how the gzip
      // sizes were come by.
      const compressed = [...start[1], ...start[4]].some((s) => s.bytes.servedCompressed);
      const how = compressed ? 'as the server sent it' : 'the local server does not compress: gzip -9 of each requested file';
      both(
        '1 JS requested before first paint (gzip)',
        (r) => kbs(bytes(r, 'js')),
        `files: ${num(0)(files(1, 'js'))} / ${num(0)(files(4, 'js'))}; ${how}`,
      );
      both(
        '1 CSS requested before first paint (gzip)',
        (r) => kbs(bytes(r, 'css')),
        `files: ${num(0)(files(1, 'css'))} / ${num(0)(files(4, 'css'))}`,
      );
      both(
        '1 pictures requested before first paint',
        (r) => kbs(bytes(r, 'pictures')),
        `files: ${num(0)(files(1, 'pictures'))} / ${num(0)(files(4, 'pictures'))}; as served`,
      );
      both(
        '1 bare React 19 page: JS before first paint',
        (r) => kbs(of(bare[r], (s) => s.bytes.js.bytes)),
        'built in this run, one element',
      );
    }
    if (build) {
      rows.push(['1 whole build, JS + CSS (gzip)', kb(build.jsGz + build.cssGz), '', `JS ${kb(build.jsGz)}, CSS ${kb(build.cssGz)}`]);
      // Takes the eight-character hash off a built name, so index-AbCd1234.js reads index.js. A
      // name without such a tail stays as it is.
      const short = (f: string) => path.basename(f).replace(/-[\w-]{8}(?=\.m?js$)/, '');
      rows.push([
        '1 largest JS files (gzip)',
        kb(build.largest[0].gz),
        '',
        build.largest.map((l) => `${short(l.file)} ${kb(l.gz)}`).join(', '),
      ]);
    }
    if (want('start-up')) {
      both('2 navigation → first contentful paint', (r) => ms(of(start[r], (s) => s.fcp)), `cold cache, HTTP cache off; ${runs(RUNS)}`);
      both('2   bare React 19 page', (r) => ms(of(bare[r], (s) => s.fcp)), 'the same, interleaved with the app');
      both(
        '2   app ÷ bare page',
        (r) =>
          num(
            2,
            '×',
          )(
            ratio(
              start[r].map((s) => s.fcp),
              bare[r].map((s) => s.fcp),
            ),
          ),
        'paired runs',
      );
      both(
        '2 navigation → splash logo painted',
        (r) => ms(of(start[r], (s) => s.logo)),
        `largest contentful paint ${ms(of(start[1], (s) => s.lcp))} / ${ms(of(start[4], (s) => s.lcp))}`,
      );
      both('2 navigation → login screen painted', (r) => ms(of(start[r], (s) => s.login)), "includes the splash's designed 3-s wait");
      both('2   from the end of the 3-s wait', (r) => ms(of(start[r], (s) => s.loginAfterWait)), "from the splash's timer firing");
    }
    if (want('offline-start')) {
      // Picks one field of the samples by name, so the four rows differ just in the way of
      // starting and the field.
      const cold = (r: number, how: 'online' | 'offline', k: keyof ColdHomeSample) => ms(of(coldHome[r][how], (s) => s[k]));
      both(
        '2 tap → home painted, stored session, online',
        (r) => cold(r, 'online', 'home'),
        `3-s wait run forward; HTTP cache warm; ${runs(RUNS)}`,
      );
      both('2   offline, from the kept data', (r) => cold(r, 'offline', 'home'), 'every request to the server refused; interleaved');
      both('2   online, from the end of the 3-s wait', (r) => cold(r, 'online', 'homeAfterWait'), 'profile request, then home');
      both('2   offline, from the end of the 3-s wait', (r) => cold(r, 'offline', 'homeAfterWait'), 'refused request, kept profile, home');
    }
    if (want('sign-in')) {
      both(
        '3 MASUK → "Berhasil login!" painted',
        (r) => ms(of(login[r], (s) => s.toast)),
        `request, reply read, token stored; ${runs(RUNS)}`,
      );
      both(
        '3 MASUK → home header and menu painted',
        (r) => ms(of(login[r], (s) => s.home)),
        `includes the designed ${LOGIN_NAV_DELAY_MS}-ms wait`,
      );
      both(`3   less the designed ${LOGIN_NAV_DELAY_MS} ms`, (r) => ms(of(login[r], (s) => s.home - LOGIN_NAV_DELAY_MS)), '');
      both(
        "3   the server's own time (Server-Timing)",
        (r) => ms(of(login[r].filter(hasServerTime), (s) => s.server)),
        'the password hash and the reply',
      );
      // Runs without a server time can't be split and are left out, so the note says how many of
      // the runs the figure rests on.
      both(
        `3   the app's work: less the ${LOGIN_NAV_DELAY_MS} ms and the server's time`,
        (r) => ms(of(login[r].filter(hasServerTime), appWork)),
        `${login[1].filter(hasServerTime).length + login[4].filter(hasServerTime).length} of ${login[1].length + login[4].length} runs with a Server-Timing header`,
      );
      both(
        `3   from the end of the ${LOGIN_NAV_DELAY_MS}-ms wait`,
        (r) => ms(of(login[r], (s) => s.homeAfterWait)),
        "from the app's timer firing",
      );
    }
    if (want('menus')) {
      for (const m of MENU) {
        // A run holds one sample per menu entry under the entry's name, so the entry is picked
        // first and the median then taken over the runs.
        const frames = (r: number) => num(0)(of(menus[r], (s) => s[m.name].frames));
        both(
          `4 first open: ${m.name}, tap → app bar painted`,
          (r) => ms(of(menus[r], (s) => s[m.name].ms)),
          `frames tap → app bar ${frames(1)} / ${frames(4)} (1: the frame after the push)`,
        );
      }
    }
    // The percentile is taken within each run and the median over the runs, not over one pool of
    // frames. Runs with a p95 of 17, 18 and 34 ms show 18, with the 34 visible in the spread.
    const frameRows = (label: string, runs: Record<number, { deltas: number[] }[]>, note: string) => {
      const p = (r: number, q: number) => of(runs[r], (x) => percentile(x.deltas, q));
      both(`${label}: frame time p50`, (r) => num(1, 'ms')(p(r, 50)), note);
      both(
        `${label}: frame time p95`,
        (r) => num(1, 'ms')(p(r, 95)),
        `longest ${num(0, 'ms')(of(runs[1], (x) => Math.max(...x.deltas)))} / ${num(0, 'ms')(of(runs[4], (x) => Math.max(...x.deltas)))}`,
      );
      // The two counts overlap: a frame of 60 ms is in both the over-20 and the over-50 figure.
      both(
        `${label}: frames over 20 / 50 ms`,
        (r) =>
          `${num(0)(of(runs[r], (x) => x.deltas.filter((d) => d > 20).length))} / ${num(0)(of(runs[r], (x) => x.deltas.filter((d) => d > 50).length))}`,
        `of ${num(0)(of(runs[1], (x) => x.deltas.length))} / ${num(0)(of(runs[4], (x) => x.deltas.length))} frames a run`,
      );
    };
    if (want('news'))
      frameRows(
        `5 news ${NEWS_ITEMS} items, stress scroll`,
        news,
        `information only, a synthetic worst case: scrollTop set every frame, top to bottom in ${SCROLL_MS / 1000} s (~6,500 px/s), ${runs(SCROLL_RUNS)}`,
      );
    if (want('flings')) {
      frameRows('5 news flings by touch', flings, `${FLINGS} flings of 350 px in 150 ms, 600-ms pauses; ${runs(SCROLL_RUNS)}`);
      both(
        '5   news flings: distance scrolled',
        (r) => num(0, 'px')(of(flings[r], (x) => x.distance)),
        'the list glides on after the finger lifts',
      );
    }
    if (want('pdf')) {
      const s = (r: number, name: string) => first[r][name];
      const tap = (r: number, name: string) => s(r, name).map((x) => x.tapToPage);
      const startTo = (r: number, name: string) => s(r, name).map((x) => x.startToPage);
      const warm = (r: number, name: string) => `${s(r, name).filter((x) => x.warmAtStart).length}/${s(r, name).length}`;
      // Adds up the failures at the rates that were measured. The note is made once for the row,
      // so it can't say which column they belong to.
      const failed = (name: string) => RATES.map((r) => s(r, name).filter((x) => x.failed).length).reduce((a, b) => a + b, 0);
      const fails = (name: string) => (failed(name) ? `; FAILED in ${failed(name)} runs` : '');
      both(
        '6 PDF, ours as shipped: tap → page 1 painted',
        (r) => ms(stat(tap(r, 'app shipped'))),
        `${DOC.pages} pages, ${kb(docBytes)}; ${runs(PDF_OTHER_RUNS)} (the warmed set-ups ${PDF_RUNS}); includes the ${START_DELAY_MS}-ms start${fails('app shipped')}`,
      );
      both(
        `6   ours as shipped: from the ${START_DELAY_MS}-ms start`,
        (r) => ms(stat(startTo(r, 'app shipped'))),
        `pdf.js up at the tap: ${warm(1, 'app shipped')} / ${warm(4, 'app shipped')}`,
      );
      both(
        '6 PDF cold, ours: tap → page 1 painted',
        (r) => ms(stat(tap(r, 'app cold'))),
        `the start run forward, pdf.js held back until the tap (up at the tap: ${warm(1, 'app cold')} / ${warm(4, 'app cold')})${fails('app cold')}`,
      );
      for (const t of [false, true]) {
        const name = `pdf.js cold, text layer ${t ? 'on' : 'off'}`;
        both(
          `6 PDF cold, pdf.js's viewer, text layer ${t ? 'on' : 'off'}`,
          (r) => ms(stat(tap(r, name))),
          `pdf.js loaded on the tap${fails(name)}`,
        );
      }
      for (const t of [false, true]) {
        const other = `pdf.js cold, text layer ${t ? 'on' : 'off'}`;
        // Both sides are timed from the tap, and both set-ups ran in the same rounds, so index by
        // index the runs belong together.
        both(
          `6   ours ÷ pdf.js, cold, text layer ${t ? 'on' : 'off'}`,
          (r) => num(2, '×')(ratio(tap(r, 'app cold'), tap(r, other))),
          'paired runs',
        );
      }
      both(
        '6 PDF warm, ours: start → page 1 painted',
        (r) => ms(stat(startTo(r, 'app warm'))),
        `from the start, held until pdf.js and its worker were up (${warm(1, 'app warm')} / ${warm(4, 'app warm')})${fails('app warm')}`,
      );
      for (const t of [false, true]) {
        const name = `pdf.js warm, text layer ${t ? 'on' : 'off'}`;
        both(
          `6 PDF warm, pdf.js's viewer, text layer ${t ? 'on' : 'off'}`,
          (r) => ms(stat(tap(r, name))),
          `pdf.js and its worker up before the tap${fails(name)}`,
        );
      }
      for (const t of [false, true]) {
        const other = `pdf.js warm, text layer ${t ? 'on' : 'off'}`;
        // Ours is timed from its start and pdf.js's viewer from the tap. The designed start delay
        // is thus kept out of the comparison; the shipped row is the one that includes it.
        both(
          `6   ours ÷ pdf.js, warm, text layer ${t ? 'on' : 'off'}`,
          (r) => num(2, '×')(ratio(startTo(r, 'app warm'), tap(r, other))),
          'paired runs',
        );
      }
      const warmRatio = (t: boolean) => ratio(startTo(4, 'app warm'), tap(4, `pdf.js warm, text layer ${t ? 'on' : 'off'}`));
      // Both ratios are printed, but the verdict rests on the one with the text layer off.
      goal(
        6,
        `PDF both warmed at 4×, ours ÷ pdf.js ≤ ${GOAL_PDF_RATIO} (text layer off / on)`,
        `${num(2, '×')(warmRatio(false))} / ${num(2, '×')(warmRatio(true))}`,
        verdict(warmRatio(false), GOAL_PDF_RATIO),
      );
    }
    if (want('memory')) {
      // Shows the medians at page 1 and after the visits, each taken by itself. Their difference
      // need not be the median growth: runs of 100 → 110, 120 → 121 and 90 → 130 read 100 → 121,
      // although the median run grew by 10.
      const m = (r: number, v: 'app' | 'pdfjs', f: (x: MemoryRun) => [number, number], digits = 1) => {
        const a = of(memory[r][v], (x) => f(x)[0]);
        const b = of(memory[r][v], (x) => f(x)[1]);
        return `${num(digits)(a)} → ${num(digits)(b)}`;
      };
      for (const v of ['app', 'pdfjs'] as const) {
        const who = v === 'app' ? 'ours' : "pdf.js's viewer";
        both(
          `7 ${who}: page JS heap, p.1 → p.${PAGES_VISITED + 1} (MB)`,
          (r) => m(r, v, (x) => [x.first.pageHeapMb, x.after.pageHeapMb]),
          `after a collection; ${runs(MEMORY_RUNS)}${v === 'pdfjs' ? '; text layer on, as it ships' : ''}`,
        );
        both(
          `7   ${who}: worker JS heap (MB)`,
          (r) => m(r, v, (x) => [x.first.workerHeapMb, x.after.workerHeapMb]),
          "pdf.js's worker, after a collection",
        );
        both(
          `7   ${who}: live canvas pixels (M)`,
          (r) => m(r, v, (x) => [x.first.canvasMpx, x.after.canvasMpx], 2),
          'canvases in the document, width × height; 4 bytes each',
        );
        both(
          `7   ${who}: renderer memory (MB)`,
          (r) => m(r, v, (x) => [x.first.rendererMb, x.after.rendererMb], 0),
          `private memory of the page's renderer process; RSS ${m(1, v, (x) => [x.first.rendererRssMb, x.after.rendererRssMb], 0)}`,
        );
      }
      // The growth is worked out inside each run before the median is taken, so differences
      // between one renderer process and another drop out.
      const growth = (v: 'app' | 'pdfjs') => of(memory[4][v], (x) => x.after.rendererMb - x.first.rendererMb);
      // Ours alone is judged, by its median; the pdf.js figure is there for comparison. A renderer
      // that shrank passes, and no runs at 4× read as not measured.
      goal(
        7,
        `renderer memory flat over ${PAGES_VISITED} pages at 4× (grows ≤ ${FLAT_MB} MB; ours / pdf.js's)`,
        `${num(0, 'MB')(growth('app'))} / ${num(0, 'MB')(growth('pdfjs'))}`,
        growth('app').n ? growth('app').median <= FLAT_MB : undefined,
      );
    }
    if (want('swipes')) {
      frameRows('8 PDF swipes by touch, ours', swipes, `${SWIPES} swipes of 240 px in 200 ms, 900-ms pauses; ${runs(SCROLL_RUNS)}`);
      both(
        '8   page in view drawn after each pause',
        (r) => `${num(0)(of(swipes[r], (x) => x.drawn))} of ${SWIPES}`,
        `page reached ${num(0)(of(swipes[1], (x) => x.pageReached))} / ${num(0)(of(swipes[4], (x) => x.pageReached))}`,
      );
    }
    if (want('shaped')) {
      const link = `${(SHAPED_BYTES_PER_S * 8) / 1e6} Mbit/s down, ${SHAPED_LATENCY_MS} ms latency`;
      for (const d of shapedDocs) {
        const at = shaped[d.label];
        // The least time in ms in which the link can deliver the whole file. At 500,000 bytes a
        // second and 100 ms of latency, 1,000,000 bytes would need 2,100 ms. A ratio below 1 means
        // that page 1 was drawn before the last byte could have arrived, which a linearised file
        // allows.
        const floor = (d.bytes / SHAPED_BYTES_PER_S) * 1000 + SHAPED_LATENCY_MS;
        const failed = (v: 'app' | 'pdfjs') => RATES.flatMap((r) => at[r][v]).filter((x) => x.failed).length;
        const fails = (v: 'app' | 'pdfjs') => (failed(v) ? `; FAILED in ${failed(v)} runs` : '');
        const overFloor = (r: number, v: 'app' | 'pdfjs') => of(at[r][v], (x) => x.pageMs / floor);
        // The floor depends on the link and the file, not on the CPU, so both columns show the
        // same number.
        both(
          `9 shaped link, ${d.label}: the floor`,
          () => `${Math.round(floor)} ms`,
          `${link}; ${kb(d.bytes)}: bytes ÷ bandwidth + latency`,
        );
        both(
          '9   ours: start → file received',
          (r) => ms(of(at[r].app, (x) => x.fileMs)),
          `from the ${START_DELAY_MS}-ms start, pdf.js warm; ${runs(SHAPED_RUNS)}${fails('app')}`,
        );
        both('9   ours: start → page 1 painted', (r) => ms(of(at[r].app, (x) => x.pageMs)), `the ${START_DELAY_MS}-ms start comes on top`);
        both('9   ours ÷ the floor', (r) => num(2, '×')(overFloor(r, 'app')), '');
        both(
          "9   pdf.js's viewer: tap → file received",
          (r) => ms(of(at[r].pdfjs, (x) => x.fileMs)),
          `the same link, pdf.js warm, text layer on${fails('pdfjs')}`,
        );
        both("9   pdf.js's viewer: tap → page 1 painted", (r) => ms(of(at[r].pdfjs, (x) => x.pageMs)), '');
        both("9   pdf.js's viewer ÷ the floor", (r) => num(2, '×')(overFloor(r, 'pdfjs')), '');
        goal(
          9,
          `shaped link at 4×, ${d.label}: start → page 1 ÷ the floor ≤ ${GOAL_SHAPED_RATIO}×`,
          num(2, '×')(overFloor(4, 'app')),
          verdict(overFloor(4, 'app'), GOAL_SHAPED_RATIO),
        );
      }
    }
    if (want('bodies')) {
      for (const b of BODY_SHAPES) {
        const x = (r: number) => bodies[r][b.name];
        both(`10 news body, ${b.name}: tap → shown`, (r) => ms(of(x(r), (s) => s.shownMs)), `${runs(BODY_RUNS)}`);
        both(`10   longest task, tap → shown + 300 ms`, (r) => ms(of(x(r), (s) => s.longestTaskMs)), 'long tasks and animation frames');
        both(`10   back tapped 50 ms after → list painted`, (r) => ms(of(x(r), (s) => s.backMs)), '');
      }
      // The shapes are sorted by the end of their names: 5 MB sets the longer limit for being
      // shown, and MB alone makes a shape part of the goal. Renaming a shape can therefore change
      // what is judged; the others just get rows.
      const big = (b: (typeof BODY_SHAPES)[number]) => b.name.endsWith('5 MB');
      const hostile = BODY_SHAPES.filter((b) => b.name.endsWith('MB'));
      const shown4 = hostile.map((b) => [b, of(bodies[4][b.name], (s) => s.shownMs).median] as const);
      // Takes the worst run, where the time to be shown goes by the median: one long task in one
      // run is enough to miss the goal. The 5 MB bodies are exempt from the task limit.
      const longest4 = hostile.filter((b) => !big(b)).map((b) => of(bodies[4][b.name], (s) => s.longestTaskMs).max);
      goal(
        10,
        `news bodies at 4×: 1 MB shown ≤ ${GOAL_SHOWN_MS} ms with no task over ${GOAL_TASK_MS} ms, 5 MB shown ≤ ${GOAL_SHOWN_5MB_MS} ms`,
        `${shown4.map(([, m]) => Math.round(m)).join(' / ')} ms; longest task ${Math.round(Math.max(...longest4))} ms`,
        shown4.every(([b, m]) => m <= (big(b) ? GOAL_SHOWN_5MB_MS : GOAL_SHOWN_MS)) && longest4.every((l) => l <= GOAL_TASK_MS),
      );
    }
    if (want('start-up')) {
      // The bytes do not depend on the CPU rate: read from whichever was measured.
      const byRate = start[1].length ? 1 : 4;
      const js = of(start[byRate], (s) => s.bytes.js.bytes);
      goal(
        1,
        `JS requested before the first paint ≤ ${GOAL_JS_KB} KB (bare React page ${kbs(of(bare[byRate], (s) => s.bytes.js.bytes))})`,
        kbs(js),
        js.median <= GOAL_JS_KB * 1024,
      );
      // The verdict is about the ratio to a bare page measured in the same rounds, so it depends
      // less on the speed of the machine than a limit in milliseconds would.
      const r4 = ratio(
        start[4].map((s) => s.fcp),
        bare[4].map((s) => s.fcp),
      );
      goal(2, `first paint at 4× ≤ ${GOAL_FCP_RATIO}× the bare React page's`, num(2, '×')(r4), verdict(r4, GOAL_FCP_RATIO));
    }
    if (want('sign-in')) {
      // Just the runs with a server time can be judged. If none has one, the goal reads as not
      // measured instead of failing.
      const timed = login[4].filter(hasServerTime);
      const s4 = of(timed, appWork);
      goal(
        3,
        `sign-in at 4×, the app's work (MASUK → home painted, less the designed ${LOGIN_NAV_DELAY_MS} ms and the server's own time) ≤ ${GOAL_SIGNIN_MS} ms`,
        ms(s4),
        timed.length === 0 ? undefined : verdict(s4, GOAL_SIGNIN_MS),
      );
    }
    if (want('flings')) {
      const p95 = of(flings[4], (x) => percentile(x.deltas, 95));
      // Median, maximum and limit all go through wholeFrames, so they are compared in the same
      // terms and a fraction of a millisecond doesn't decide the verdict. The printed value is the
      // measured one.
      goal(
        5,
        `news flings by touch at 4×: frame time p95 ≤ ${GOAL_FLING_P95_MS} ms (two frames)`,
        num(1, 'ms')(p95),
        verdict({ ...p95, median: wholeFrames(p95.median), max: wholeFrames(p95.max) }, wholeFrames(GOAL_FLING_P95_MS)),
      );
    }
    if (want('menus')) {
      // One flat list over entries, runs and measured rates. There is no median in the verdict: a
      // single opening that took two frames misses the goal.
      const all = RATES.flatMap((r) => menus[r].flatMap((run) => Object.values(run).map((x) => x.frames)));
      goal(
        4,
        "every menu entry's app bar painted in the frame after its push (frames, all entries, runs and rates)",
        num(0)(stat(all)),
        all.every((f) => f === 1),
      );
    }

    if (search) {
      rows.push(...search.rows);
      // Filed under 10, so the sort puts these goals after those of the earlier figures and, being
      // stable, behind the news bodies' own.
      for (const g of search.goals) goal(10, g.text, g.value, g.met);
    }

    const head: Row = ['figure', 'CPU as is', 'CPU 4× slower', 'note'];
    // A column is as wide as its longest cell, heading included, so the table lines up as plain
    // text as well as in Markdown.
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    // The two measured columns are set to the right, so that their units line up; label and note
    // are set to the left.
    const line = (cells: string[]) =>
      '| ' + cells.map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
    const buildText = 'release build (vite build, VITE_API_ORIGIN=same-origin, no test hooks), served by the local server on 127.0.0.1';
    const title = [
      `Korvani Mobile, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
      `Machine: ${machine(browser.version())}; load average ${loadAtStart} at the start, ${load()} at the end`,
      `${buildText}; 360x740 at pixel ratio 2, touch, a fresh browser context per run. Cells: median (min–max) over the runs.`,
    ].join('\n');
    // The dashes cover the padding too: a column 10 wide gets 12 characters, either dashes alone
    // or 11 and a colon, which makes Markdown align it to the right.
    const table = [
      line(head),
      '|' + widths.map((w, i) => (i === 1 || i === 2 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|',
      ...rows.map(line),
    ].join('\n');
    // The goals were added where their data was at hand, so they are put in figure order here. The
    // sort is stable, which keeps goals of one figure in the order they were added.
    const goalText = goals.length
      ? `\nGoals:\n${goals
          .sort((a, b) => a[0] - b[0])
          .map((g) => g[1])
          .join('\n')}\n`
      : '';
    console.log(`\n${title}\n\n${table}\n${goalText}\nWhole run ${Math.round((Date.now() - started) / 1000)} s.`);

    // Colons and dots become dashes and the cut at 19 characters drops the milliseconds, which
    // leaves a name that sorts by time and suits file systems that refuse colons.
    const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
    // Two spaces at a line's end are a line break in Markdown; without them the title lines would
    // run together.
    const md = `${title.split('\n').join('  \n')}\n\n${table}\n${goalText}`;
    // Keeps the samples themselves, not just the medians, so other summaries can be made later
    // without measuring again. Figures with an undefined value, such as sizes that weren't asked
    // for, drop out when it is written.
    const json = {
      when: new Date().toISOString(),
      machine: machine(browser.version()),
      load: { start: loadAtStart, end: load() },
      build: buildText,
      sizes: build,
      start,
      bare,
      coldHome,
      login,
      menus,
      news,
      flings,
      first,
      memory,
      swipes,
      shaped,
      bodies,
      search: search?.runs,
    };
    // A partial run keeps the whole run's latest.* and writes its own.
    const tag = picked.length ? `-${picked.join('-')}` : '';
    mkdirSync(path.join(ROOT, 'bench-results'), { recursive: true });
    // The same content goes out twice: under a stamped name that stays, and under a fixed name
    // that the next run of the same selection overwrites.
    for (const name of [`bench-${stamp}${tag}`, `latest${tag}`]) {
      writeFileSync(path.join(ROOT, 'bench-results', `${name}.md`), md);
      writeFileSync(path.join(ROOT, 'bench-results', `${name}.json`), JSON.stringify(json, null, 2) + '\n');
    }
    console.log(`Written to bench-results/latest${tag}.md and latest${tag}.json.`);
  } finally {
    // Runs after an error too. The browser goes first, so no page is still calling the server when
    // it closes, and the database is removed once the server has let go of it. SQLite's -wal and
    // -shm files may not exist, which force allows for.
    await browser.close();
    await server.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
}

/** A news reply of `count` items made from the seeded first page, each with its own thumbnail address. */
async function newsPage(origin: string, token: string, count: number): Promise<unknown> {
  const res = await fetch(`${origin}/api/news/list?page=1`, { headers: { authorization: `Bearer ${token}` } });
  const { data: page } = (await res.json()) as { data: { data: Record<string, unknown>[] } & Record<string, unknown> };
  const seedItems = page.data;
  // The seeded items are repeated in turn: with 10 of them, i = 10 takes the first again, as id 11
  // with ?n=10 on its picture. Distinct ids keep the rows apart, and distinct addresses stop the
  // repeats from sharing one cached picture. An item without a picture stays without.
  const items = Array.from({ length: count }, (_, i) => {
    const s = seedItems[i % seedItems.length];
    // Only the lead paragraph: the list never shows the body, and the reply stays under the hook's 1-MiB limit.
    const body = String(s.body).split('\n')[0];
    return {
      ...s,
      id: i + 1,
      title: `${s.title} (${i + 1})`,
      body,
      thumbnail: typeof s.thumbnail === 'string' ? `${s.thumbnail}?n=${i}` : s.thumbnail,
    };
  });
  // The paging fields are rewritten to match: one page that holds everything and no next address,
  // so that the reply doesn't announce a second page.
  return { data: { ...page, data: items, per_page: count, to: count, total: count, last_page: 1, next_page_url: null } };
}

await main();
