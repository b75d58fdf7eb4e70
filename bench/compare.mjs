// Two results of `npm run bench` side by side: node bench/compare.mjs before.json after.json
// Each figure with its ratio to the floor of its own run, the budget, and the verdict of
// the second. Prints Markdown, for a note on the work that made the difference.
import { readFileSync } from 'node:fs';

const [beforePath, afterPath] = process.argv.slice(2);
if (!beforePath || !afterPath) {
  console.error('usage: node bench/compare.mjs before.json after.json');
  process.exit(2);
}
const before = JSON.parse(readFileSync(beforePath, 'utf8'));
const after = JSON.parse(readFileSync(afterPath, 'utf8'));

const keyOf = (r) => `${r.figure}|${r.size ?? ''}`;
const fmt = (r) => {
  if (r === undefined || r.app === null || r.app === undefined) return '—';
  const n = `${r.app.toFixed(r.app >= 100 ? 0 : 1)}${r.unit ? ' ' + r.unit : ''}`;
  return r.ratio === null || r.ratio === undefined ? n : `${n} (${r.ratio.toFixed(2)}×)`;
};
const label = (size) => {
  if (size === null || size === undefined) return '';
  const m = /^(\d+)(r?)(t?)$/.exec(String(size));
  if (m === null) return String(size);
  const n = Number(m[1]);
  return (m[2] === 'r' ? `${n} rows` : n >= 1000 ? `${n / 1000}k` : String(n)) + (m[3] ? '+学期' : '');
};

const beforeRows = new Map(before.rows.map((r) => [keyOf(r), r]));
const afterKeys = new Set(after.rows.map(keyOf));
const rows = [...after.rows, ...before.rows.filter((r) => !afterKeys.has(keyOf(r)))];

const head = (label, r) => `${label}: ${r.date}, ${r.runs} run(s), ${r.minutes?.toFixed(1) ?? '?'} min, Chromium ${r.chromium ?? '?'}`;
console.log(`- ${head('before', before)}\n- ${head('after', after)}\n`);
console.log('| figure | size | before | after | budget | after |');
console.log('|---|---|---|---|---|---|');
for (const r of rows) {
  const b = beforeRows.get(keyOf(r));
  const a = afterKeys.has(keyOf(r)) ? r : undefined;
  console.log(`| ${r.figure} | ${label(r.size)} | ${fmt(b)} | ${fmt(a)} | ${r.budget} | ${a?.verdict ?? ''} |`);
}
for (const [name, r] of [['before', before], ['after', after]]) for (const n of r.notes ?? []) console.log(`\n${name}: ${n}`);
