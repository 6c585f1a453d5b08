// `npm run demo-codes`: writes docs/demo-codes.pdf, a printable A4 sheet with the QR codes of ten
// blocks and ten grids of the demo yard, for trying the pickers' scan with a phone. The blocks
// and grids come from the stand-in's own seed (a fresh in-memory database), so every label names
// something the demo yard has: blocks that no application holds yet, grids that are still free.
// Each code is read back from the rendered page before the sheet is written.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import type { Grid, Subsection } from '@qvo/contract';
import { settingsFromEnv } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { seedIfEmpty } from '../server/src/seed';
import { listBlocks, listGrids } from '../server/src/domain/resources';
import { findChromium } from '../e2e/lib/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'docs/demo-codes.pdf');
const require = createRequire(import.meta.url);

/** The decoder's binaries from the installed package: nothing is fetched. */
function wasmOf(part: 'reader' | 'writer'): ArrayBuffer {
  const bytes = fs.readFileSync(require.resolve(`zxing-wasm/${part}/zxing_${part}.wasm`));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}
prepareWriter({ overrides: { wasmBinary: wasmOf('writer') } });
prepareReader({ overrides: { wasmBinary: wasmOf('reader') } });

interface Card {
  /** What the code holds: the text the pickers search for. */
  label: string;
  caption: string;
}

const db = openDatabase(':memory:');
seedIfEmpty(db, settingsFromEnv({}));

// Blocks no application holds yet, one a project as far as they go (B103 of the first project
// that has it free, B104 of the next, and so on). A block's label names its project: block codes
// repeat from one project to the next.
const free: Subsection[] = [];
for (let pageNum = 1; ; pageNum++) {
  const { dataList, total } = listBlocks(db, { pageNum, pageSize: 100, useable: 1, dataType: '1' }, 'permitted');
  free.push(...(dataList as Subsection[]));
  if (dataList.length === 0 || free.length >= Number(total)) break;
}
const projectOf = (b: Subsection) => b.projectIdObj?.projectCode ?? '';
const chosen: Subsection[] = [];
for (const projectCode of [...new Set(free.map(projectOf))]) {
  const own = free.filter((b) => projectOf(b) === projectCode);
  const wanted = `B${103 + chosen.length}`;
  chosen.push(own.find((b) => b.subsectionCode === wanted) ?? own.find((b) => b.subsectionCode > wanted) ?? own[0]);
  if (chosen.length === 10) break;
}
for (const b of free) if (chosen.length < 10 && !chosen.includes(b)) chosen.push(b);
const blockCards: Card[] = chosen.map((b) => ({ label: `${projectOf(b)}/${b.subsectionCode}`, caption: `${b.subsectionName} · ${b.projectIdObj?.projectName ?? ''}` }));

// Five free real grids in each of the first two regions; a grid's label is its name.
const regions = db.prepare('SELECT id, name FROM locations WHERE type = 1 ORDER BY sort_no LIMIT 2').all() as { id: string; name: string }[];
const gridCards: Card[] = regions.flatMap((region) =>
  (listGrids(db, { pageNum: 1, pageSize: 50, parentId: region.id }, 'freeOfRegion').dataList as Grid[])
    .filter((g) => g.unrealFlag === '0')
    .slice(0, 5)
    .map((g) => ({ label: g.gridName, caption: g.regionGridName || region.name })),
);
db.close();

if (blockCards.length !== 10 || gridCards.length !== 10) throw new Error(`the seed gave ${blockCards.length} blocks and ${gridCards.length} grids, not ten of each`);

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

async function cardHtml(card: Card): Promise<string> {
  const { svg, error } = await writeBarcode(card.label, { format: 'QRCode', ecLevel: 'M' });
  if (error) throw new Error(`no QR code for ${card.label}: ${error}`);
  // Inline, scaled to the card: the symbol's own size becomes its view box (quiet zone included).
  const symbol = svg
    .slice(svg.indexOf('<svg'))
    .replace(/<svg width="(\d+)" height="(\d+)"/, '<svg viewBox="0 0 $1 $2" shape-rendering="crispEdges"');
  return `<figure class="card" data-label="${escape(card.label)}">${symbol}<figcaption><b>${escape(card.label)}</b><span>${escape(card.caption)}</span></figcaption></figure>`;
}

const section = async (title: string, cards: Card[]) => `<h2>${title}</h2><div class="grid">${(await Promise.all(cards.map(cardHtml))).join('')}</div>`;

const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  @page { size: A4; margin: 12mm; }
  body { font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; color: #222; margin: 0; }
  h1 { font-size: 18pt; margin: 0 0 2mm; }
  p { font-size: 9pt; color: #555; margin: 0 0 4mm; }
  h2 { font-size: 12pt; margin: 4mm 0 2mm; border-bottom: 0.3mm solid #999; }
  .grid { display: grid; grid-template-columns: repeat(5, 1fr); gap: 3mm; }
  .card { margin: 0; padding: 2mm; border: 0.2mm dashed #bbb; text-align: center; break-inside: avoid; }
  .card svg { width: 34mm; height: 34mm; display: block; margin: 0 auto; }
  figcaption b { display: block; font: 600 10pt monospace; margin-top: 1mm; }
  figcaption span { display: block; font-size: 7pt; color: #666; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body>
  <h1>QuelvoQVO 演示二维码</h1>
  <p>演示堆场的十个分段和十个网格。在分段或网格选择器的搜索框右侧点击扫码图标，对准下面的二维码：识别出的编号成为搜索内容，唯一匹配的一项自动选中。分段的码为“项目号/分段编号”，网格的码为网格名称。</p>
  ${await section('分段', blockCards)}
  ${await section('网格', gridCards)}
</body></html>`;

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium is needed to lay out the sheet: none on PATH and CHROMIUM_PATH is not set');
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: 794, height: 1123 }, deviceScaleFactor: 2 });
  await page.setContent(html);
  // Every code as printed must read back as its label.
  for (const card of await page.locator('.card').all()) {
    const label = await card.getAttribute('data-label');
    const [hit] = await readBarcodes(new Uint8Array(await card.locator('svg').screenshot()), { formats: ['QRCode'] });
    if (hit?.text !== label) throw new Error(`the code of ${label} reads back as ${hit?.text ?? 'nothing'}`);
  }
  fs.mkdirSync(path.dirname(out), { recursive: true });
  await page.pdf({ path: out, format: 'A4', printBackground: true });
  console.log(`demo-codes: ${path.relative(root, out)} with ${blockCards.map((c) => c.label).join(', ')}; ${gridCards.map((c) => c.label).join(', ')}`);
} finally {
  await browser.close();
}
