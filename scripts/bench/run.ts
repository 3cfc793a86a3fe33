// The app's performance figures, in Debian's Chromium at a phone's size, with the CPU as it is and
// slowed down four times: what loads before the first screen, start-up, sign-in, a long news list,
// and the module viewer against pdf.js's own viewer. Prints one table and writes it to bench-results/.
// Run through scripts/bench.sh, which builds what this serves.
import os from 'node:os';
import path from 'node:path';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { buildServer, DEMO_PASSWORD } from '../../server/app';
import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { measureSizes } from './size';
import { DOC, measurePdf, PAGES_VISITED, PDF_NIP, START_DELAY_MS } from './pdf';
import { LOGIN_NAV_DELAY_MS, measureLogin, measureScroll, measureSplash, NEWS_ITEMS, SCROLL_MS } from './screens';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SITE = path.join(ROOT, 'bench-results/site');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PDF_RUNS = Number(process.env.BENCH_PDF_RUNS ?? 3);
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 2);
const RATES = [1, 4];
const JS_BUDGET_KB = 120;
const FIGURES = ['sizes', 'start-up', 'sign-in', 'news', 'pdf'] as const;
// Figures named on the command line, or all of them.
const picked = process.argv.slice(2);
for (const p of picked)
  if (!(FIGURES as readonly string[]).includes(p)) throw new Error(`Unknown figure "${p}": one of ${FIGURES.join(', ')}.`);
const want = (f: (typeof FIGURES)[number]) => picked.length === 0 || picked.includes(f);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '-');

function machine(chromiumVersion: string): string {
  const cpu = /model name\s*:\s*(.*)/.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1]?.trim() ?? os.cpus()[0]?.model ?? '?';
  return `${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; Chromium ${chromiumVersion}; Node ${process.version}`;
}

async function main(): Promise<void> {
  const started = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's package or set CHROMIUM_PATH.");
  const dbFile = path.join(os.tmpdir(), `korvani-bench-${process.pid}.sqlite`);
  // The hooks are used for set-up only (a token, the long news reply); the app is a release build.
  const server = await buildServer({ dbFile, testHooks: true, staticDir: SITE, quiet: true });
  const origin = (await server.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const hook = async (p: string, body: unknown) => {
    const res = await fetch(`${origin}${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${p} answered ${res.status}: ${await res.text()}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  try {
    const { token } = (await hook('/__test/token', { nip: PDF_NIP })) as { token: string };
    const longNews = await newsPage(origin, token, NEWS_ITEMS);
    const armNews = async () =>
      void (await hook('/__test/fault', { path: '/api/news/list', kind: 'status', status: 200, json: longNews, times: 1 }));

    const log = (what: string) => console.log(`== ${what} (${Math.round((Date.now() - started) / 1000)} s)`);
    const size = want('sizes') ? (log('sizes'), measureSizes(SITE)) : undefined;
    const splash: Record<number, Awaited<ReturnType<typeof measureSplash>>> = {};
    const login: Record<number, Awaited<ReturnType<typeof measureLogin>>> = {};
    const scroll: Record<number, Awaited<ReturnType<typeof measureScroll>>> = {};
    for (const rate of RATES) {
      if (want('start-up')) {
        log(`start-up, CPU ÷${rate}`);
        splash[rate] = await measureSplash(browser, origin, rate, RUNS);
      }
      if (want('sign-in')) {
        log(`sign-in, CPU ÷${rate}`);
        login[rate] = await measureLogin(browser, origin, PDF_NIP, DEMO_PASSWORD, rate, RUNS);
      }
      if (want('news')) {
        log(`news list, CPU ÷${rate}`);
        scroll[rate] = await measureScroll(browser, origin, token, armNews, rate, SCROLL_RUNS);
      }
    }
    let pdf: Awaited<ReturnType<typeof measurePdf>> = [];
    if (want('pdf')) {
      log('PDF viewers');
      // The server builds a document at its first request; a real one serves a stored file.
      await fetch(`${origin}/storage/modul/${DOC.file}.pdf`, { headers: { authorization: `Bearer ${token}` } }).then((r) =>
        r.arrayBuffer(),
      );
      pdf = await measurePdf(browser, origin, token, RATES, PDF_RUNS);
    }
    const pdfOf = (v: 'app' | 'pdfjs', rate: number) => pdf.find((r) => r.viewer === v && r.rate === rate)!;

    // One table: a figure per row, CPU as is and 4× slower side by side.
    type Row = [string, string, string, string];
    const rows: Row[] = [];
    const both = (label: string, f: (rate: number) => string, note = '') => rows.push([label, f(1), f(4), note]);
    const once = (label: string, v: string, note = '') => rows.push([label, v, '', note]);

    if (size) {
      const within = size.firstJsGz <= JS_BUDGET_KB * 1024;
      once(
        '1 JS before the first screen (gzip)',
        kb(size.firstJsGz),
        `budget ≤ ${JS_BUDGET_KB} KB: ${within ? 'within' : 'OVER'}; ${size.first.filter((f) => /js$/.test(f.file)).length} file(s)`,
      );
      once('1 CSS before the first screen (gzip)', kb(size.firstCssGz));
      once('1 whole build, JS + CSS (gzip)', kb(size.totalJsGz + size.totalCssGz), `JS ${kb(size.totalJsGz)}, CSS ${kb(size.totalCssGz)}`);
      const lazyName = (f: string) => path.basename(f).replace(/-[\w-]{8}(?=\.m?js$)/, '');
      once('1 largest lazy chunk (gzip)', kb(size.lazy[0].gz), size.lazy.map((l) => `${lazyName(l.file)} ${kb(l.gz)}`).join(', '));
    }
    if (want('start-up')) {
      both('2 navigation → first contentful paint', (r) => ms(splash[r].fcp), `cold cache, median of ${RUNS}`);
      both(
        '2 navigation → splash logo painted',
        (r) => ms(splash[r].logo),
        `largest contentful paint ${ms(splash[1].lcp)} / ${ms(splash[4].lcp)}`,
      );
    }
    if (want('sign-in')) {
      both('3 MASUK → "Berhasil login!" painted', (r) => ms(login[r].toast), `request, reply read, token stored; median of ${RUNS}`);
      both(
        '3 MASUK → home header and menu painted',
        (r) => ms(login[r].home),
        `includes the app's designed ${LOGIN_NAV_DELAY_MS}-ms wait after the toast`,
      );
      both("3   of which the app's own work", (r) => ms(login[r].home - LOGIN_NAV_DELAY_MS), 'the same minus that wait');
    }
    if (want('news')) {
      both(
        `4 news ${NEWS_ITEMS} items: frame time p50`,
        (r) => `${scroll[r].p50.toFixed(1)} ms`,
        `top to bottom in ${SCROLL_MS / 1000} s, ${SCROLL_RUNS} runs pooled`,
      );
      both(
        '4   frame time p95',
        (r) => `${scroll[r].p95.toFixed(1)} ms`,
        `longest ${scroll[1].max.toFixed(0)} / ${scroll[4].max.toFixed(0)} ms`,
      );
      both(
        '4   frames over 16.7 ms / over 50 ms',
        (r) => `${scroll[r].over16} / ${scroll[r].over50}`,
        `of ${scroll[1].frames} / ${scroll[4].frames} frames a run; > 16.7 counts deltas over 20 ms (vsync jitter left out)`,
      );
    }
    if (want('pdf')) {
      both(
        '5 PDF tap → page 1, app',
        (r) => ms(pdfOf('app', r).firstPageMs),
        `${DOC.pages} pages, median of ${PDF_RUNS}; includes the screen's ${START_DELAY_MS}-ms start delay`,
      );
      both(
        '5   app without its start delay',
        (r) => ms(pdfOf('app', r).firstPageMs - START_DELAY_MS),
        (() => {
          const ratio = (r: number) => ((pdfOf('app', r).firstPageMs - START_DELAY_MS) / pdfOf('pdfjs', r).firstPageMs).toFixed(2);
          return `${ratio(1)} / ${ratio(4)} of pdf.js's time`;
        })(),
      );
      both("5 PDF tap → page 1, pdf.js's viewer", (r) => ms(pdfOf('pdfjs', r).firstPageMs), 'same document, same run');
      both(
        `5 JS heap after p.1 → p.${PAGES_VISITED + 1}, app`,
        (r) => `${pdfOf('app', r).heapFirstMb.toFixed(1)} → ${pdfOf('app', r).heapAfterMb.toFixed(1)} MB`,
        `canvas ${pdfOf('app', 1).canvasMpx.toFixed(2)} Mpx alive at the end`,
      );
      both(
        `5 JS heap after p.1 → p.${PAGES_VISITED + 1}, pdf.js`,
        (r) => `${pdfOf('pdfjs', r).heapFirstMb.toFixed(1)} → ${pdfOf('pdfjs', r).heapAfterMb.toFixed(1)} MB`,
        `canvas ${pdfOf('pdfjs', 1).canvasMpx.toFixed(2)} Mpx alive at the end`,
      );
    }

    const head: Row = ['figure', 'CPU as is', 'CPU 4× slower', 'note'];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (cells: string[]) =>
      '| ' + cells.map((c, i) => (i === 1 || i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ') + ' |';
    const build = 'release build (vite build, VITE_API_ORIGIN=same-origin, no test hooks), served by the local server on 127.0.0.1';
    const title = `Korvani Mobile, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC\nMachine: ${machine(browser.version())}\n${build}; 360x740 at pixel ratio 2, a fresh browser context per run.`;
    const table = [
      line(head),
      '|' + widths.map((w, i) => (i === 1 || i === 2 ? '-'.repeat(w + 1) + ':' : '-'.repeat(w + 2))).join('|') + '|',
      ...rows.map(line),
    ].join('\n');
    console.log(`\n${title}\n\n${table}\n\nWhole run ${Math.round((Date.now() - started) / 1000)} s.`);

    const stamp = new Date().toISOString().replace(/[:.]/g, '-').slice(0, 19);
    const md = `${title.split('\n').join('  \n')}\n\n${table}\n`;
    const json = { when: new Date().toISOString(), machine: machine(browser.version()), build, size, splash, login, scroll, pdf };
    // A partial run keeps the whole run's latest.* and writes its own.
    const tag = picked.length ? `-${picked.join('-')}` : '';
    for (const name of [`bench-${stamp}${tag}`, `latest${tag}`]) {
      writeFileSync(path.join(ROOT, 'bench-results', `${name}.md`), md);
      writeFileSync(path.join(ROOT, 'bench-results', `${name}.json`), JSON.stringify(json, null, 2) + '\n');
    }
    console.log(`Written to bench-results/latest${tag}.md and latest${tag}.json.`);
  } finally {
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
  return { data: { ...page, data: items, per_page: count, to: count, total: count, last_page: 1, next_page_url: null } };
}

await main();
