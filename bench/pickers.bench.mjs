// Benchmarks of the selection controls: builds a small page with Vite, opens it in headless
// Chromium on a 4x throttled CPU and prints each figure as a ratio against a baseline measured
// in the same run. Run: node bench/pickers.bench.mjs
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from 'playwright-core';

const here = fileURLToPath(new URL('.', import.meta.url));
const pageRoot = join(here, 'pickers');
/**
 * The build writes here and the server below reads from here, so both must keep using the same
 * folder.
 */
const outDir = join(here, 'out', 'pickers');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Must finish before the page is requested, since the server only reads files from disk. The
// output folder lies outside `root`, where Vite does not empty it unless `emptyOutDir` is set, and
// old bundles would pile up.
await build({
  configFile: false,
  root: pageRoot,
  base: './',
  logLevel: 'warn',
  plugins: [vue()],
  resolve: { alias: { '@': join(here, '..', 'app', 'src') } },
  build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 4000 },
});

/**
 * Browsers refuse a module script without a JavaScript content type, so the `.js` entry is needed
 * for the page to start at all.
 */
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };
const server = createServer(async (req, res) => {
  // `req.url` holds only path and query, hence the dummy host for parsing. The leading slashes
  // must go, because `resolve` would take "/assets/a.js" as absolute and drop `outDir`; "/"
  // becomes an empty path and falls back to index.html.
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
  const file = resolve(outDir, path || 'index.html');
  // The separator is part of the prefix so that a sibling folder such as "pickers-old" does not
  // count as inside `outDir`.
  if (!file.startsWith(outDir + sep) && file !== outDir) {
    res.writeHead(403).end();
    return;
  }
  try {
    const body = await readFile(file.endsWith(sep) || file === outDir ? join(file, 'index.html') : file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which `address()` can report only once the server is
// listening.
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  // expose-gc: the bench collects garbage between figures, so one figure does not pay for the last.
  args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--expose-gc'],
});

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values, not their mean: of 8 values, index 4, the fifth smallest.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (v) => `${v.toFixed(1)} ms`;

try {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  // main.ts assigns `bench` in its last statement, so once it exists every function called below
  // is there.
  await page.waitForFunction(() => 'bench' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // `kind` is the name of a `window.bench` method, and it also selects the data: both picker kinds
  // use flat entries, the others a tree. `prepare` fills the page's cache first, so that
  // generating the data is not part of an opening.
  async function openRuns(kind, size, runs = RUNS) {
    await page.evaluate(([k, n]) => window.bench.prepare(k, n), [/filterPicker|stockPicker/.test(kind) ? 'entries' : 'tree', size]);
    const times = [];
    let last = {};
    // One warm-up run so that code loading and compiling are not counted.
    await page.evaluate(([k, n]) => window.bench[k](n), [kind, size]);
    for (let i = 0; i < runs; i += 1) {
      await page.evaluate(() => window.bench.collect());
      const r = await page.evaluate(([k, n]) => window.bench[k](n), [kind, size]);
      times.push(r);
      last = r;
    }
    await page.evaluate(() => window.bench.unmount());
    // The run of median total time, with its parts.
    const mid = [...times].sort((a, b) => a.ms - b.ms)[Math.floor(times.length / 2)];
    // Each run returns the same fields, so the median run replaces all of the last run's values
    // and the printed parts belong to one opening.
    return { ...last, ...mid };
  }

  console.log('Selection controls, headless Chromium, CPU throttled 4x, median of', RUNS, 'runs\n');

  // The stock picker is measured at 10,000 entries only, so the ratios for 100,000 and 1,000,000
  // entries still divide by this small case.
  const stock = await openRuns('stockPicker', 10_000, Math.min(RUNS, 3));
  console.log(`stock Vant Picker, 10,000 entries (baseline): open ${ms(stock.ms)}, ${stock.nodes} DOM nodes`);
  for (const size of [10_000, 100_000, 1_000_000]) {
    const r = await openRuns('filterPickerWithIndex', size);
    console.log(
      `filter-picker, ${size.toLocaleString('en')} entries: open ${ms(r.ms)} with the search index built after it ` +
        `(drawn ${ms(r.drawnMs)}, index ${ms(r.indexMs)} in ${r.indexSlices} idle slices, ready ${ms(r.readyAfterMs)} after opening), ` +
        `${r.nodes} DOM nodes, ${(stock.ms / r.ms).toFixed(1)}x faster than the stock picker at 10,000`,
    );
  }

  // Whole keystrokes: from the key to the drawn result, the 300 ms search pause included.
  const PAUSE_MS = 300;
  // Drops the cached lists of the runs above; the 100,000 entries are then generated afresh before
  // the picker opens.
  await page.evaluate(() => window.bench.release());
  await page.evaluate(() => window.bench.prepare('entries', 100_000));
  await page.evaluate(() => window.bench.openForSearch(100_000));
  const keystrokes = [];
  // All are typed into the same open picker, each replacing the previous text. Under the naive
  // filter they range from every label ("grid-0") through 100 ("grid-00123", labels 0012300 to
  // 0012399) and 10 ("grid-000042") to none ("zz").
  const queries = ['grid-00123', 'GRID-0009', 'grid-0', '5', 'zz', 'grid-000042', 'G', 'rid-0004'];
  for (const q of queries) {
    await page.evaluate(() => window.bench.collect());
    keystrokes.push(await page.evaluate((text) => window.bench.typeSearch(text), q));
  }
  if (process.env.BENCH_VERBOSE) {
    for (const q of queries) console.log('index alone', q, await page.evaluate((text) => window.bench.indexSearch(100_000, text), q));
  }
  const naive = [];
  for (const q of queries) naive.push((await page.evaluate((text) => window.bench.naiveSearch(100_000, text), q)).ms);
  if (process.env.BENCH_VERBOSE) console.log(queries.map((q, i) => `${q}: ${JSON.stringify(keystrokes[i])}`).join('\n'));
  // Each figure gets its own median, so the three may come from different queries.
  const keystroke = median(keystrokes.map((k) => k.ms));
  const wall = median(keystrokes.map((k) => k.wallMs));
  const longest = median(keystrokes.map((k) => k.longestTaskMs));
  // `keystrokes` and `queries` run in parallel, so the position of this object also finds its
  // query text.
  const worst = keystrokes.reduce((a, b) => (b.ms > a.ms ? b : a));
  const naiveMs = median(naive);
  console.log(
    `filter-picker search keystroke over 100,000 entries (median of ${queries.length} queries): ` +
      `key to drawn result ${ms(wall)} (the ${PAUSE_MS} ms pause included), main-thread work ${ms(keystroke)}, ` +
      `longest task ${ms(longest)} (budget 16 ms); worst query "${queries[keystrokes.indexOf(worst)]}": ${ms(worst.ms)} in ${worst.searchTasks} task(s), longest ${ms(worst.longestTaskMs)}`,
  );
  // The naive figure contains no pause, so it is added before comparing times: with 40 ms of work
  // the baseline is 340 ms, and a wall time of 357 ms prints as 1.05x. Work and longest task are
  // compared with the bare 40 ms.
  console.log(
    `  baseline, the naive filter (every label lower-cased per keystroke, no drawing) after the same pause: ` +
      `${ms(PAUSE_MS + naiveMs)} (${ms(naiveMs)} of work in one task); the whole keystroke is ` +
      `${(wall / (PAUSE_MS + naiveMs)).toFixed(2)}x its time to result, its work ${(keystroke / naiveMs).toFixed(2)}x, its longest task ${(longest / naiveMs).toFixed(2)}x`,
  );

  // A keystroke right after opening over 1,000,000 entries, before the index has been built.
  await page.evaluate(() => window.bench.release());
  await page.evaluate(() => window.bench.prepare('entries', 1_000_000));
  const early = [];
  for (const q of ['grid-0000042', 'GRID-09', '7']) {
    await page.evaluate(() => window.bench.collect());
    early.push(await page.evaluate((text) => window.bench.openAndType(1_000_000, text), q));
    // Unmounting here, though the next opening would do it too, lets the collection before that
    // opening reclaim this picker.
    await page.evaluate(() => window.bench.unmount());
  }
  const earlyNaive = [];
  // Repeat the queries of the loop above, so that both medians cover the same searches; a change
  // to one list belongs in the other.
  for (const q of ['grid-0000042', 'GRID-09', '7']) earlyNaive.push((await page.evaluate((text) => window.bench.naiveSearch(1_000_000, text), q)).ms);
  console.log(
    `keystroke right after opening filter-picker over 1,000,000 entries (median of ${early.length}): ` +
      `key to drawn result ${ms(median(early.map((k) => k.wallMs)))} (pause included), main-thread work ${ms(median(early.map((k) => k.ms)))}, ` +
      `longest task ${ms(median(early.map((k) => k.longestTaskMs)))}, index slices built meanwhile ${ms(median(early.map((k) => k.indexMs)))}; ` +
      `naive filter after the pause: ${ms(PAUSE_MS + median(earlyNaive))} (${ms(median(earlyNaive))} in one task)`,
  );
  // Frees the million entries before the tree figures. Tree sizes count regions and groups as well
  // as leaves.
  await page.evaluate(() => window.bench.release());
  const nested = await openRuns('nestedTree', 5_000, Math.min(RUNS, 3));
  console.log(`\nnested components, 5,000 nodes expanded (baseline): open ${ms(nested.ms)}, ${nested.nodes} DOM nodes`);
  for (const size of [5_000, 50_000]) {
    const r = await openRuns('treePop', size);
    console.log(
      `m-tree-pop, ${size.toLocaleString('en')} nodes expanded: open ${ms(r.ms)}, ${r.nodes} DOM nodes, ` +
        `${(nested.ms / r.ms).toFixed(1)}x faster than nested components at 5,000`,
    );
  }
} finally {
  // The browser goes first, which ends its kept-alive connections and lets the server close fully.
  // Either one left open would keep the process running after an error.
  await browser.close();
  server.close();
}
