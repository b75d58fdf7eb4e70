// Draws the Android launcher icons, launch screens and notification icon from the app's SVG icon, so they
// never drift from the web icons. Run after changing the SVG:
//   node scripts/androidIcons.mjs [path/to/icon.svg]
// The results are committed; the Android build only copies them.
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = process.argv[2] ?? join(root, 'public', 'favicon.svg');
const res = join(root, 'android', 'app', 'src', 'main', 'res');

// the launch screen is the colour of the app's light page background
const SPLASH_BACKGROUND = '#F1F5F9';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Of an adaptive icon's 108 dp, launchers show at most the middle 72 dp. The source is drawn
// like a web maskable icon (what matters inside the middle 80 %), so that part is scaled to
// the 72 dp: the source takes 72 / 108 / 0.8 of the layer.
const ADAPTIVE_SCALE = 72 / 108 / 0.8;
const SPLASHES = {
  'drawable': [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};

// the status bar icon: 24 dp, white on transparent (the system tints it)
const NOTIFY_DP = 24;
const NOTIFY_ICON = 'ic_stat_notify.png';

const svg = readFileSync(source, 'utf8');
const embedded = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');

/** The drawing of an SVG body laid over `width` × `height`. */
function render(width, height, body) {
  const frame = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return new Resvg(frame, { fitTo: { mode: 'original' }, font: { loadSystemFonts: true } }).render();
}

/** A PNG of `width` × `height` drawn from an SVG body laid over that area. */
const png = (width, height, body) => render(width, height, body).asPng();

/** The source icon as an image of `size` at (x, y). */
const icon = (x, y, size) =>
  `<image x="${x}" y="${y}" width="${size}" height="${size}" href="${embedded}" xlink:href="${embedded}"/>`;

/** The colour of the source's own background: a pixel near the middle of its top edge. */
function backgroundColour() {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: 100 } }).render();
  const { pixels, width } = image;
  const at = (10 * width + 50) * 4;
  const [r, g, b, a] = pixels.subarray(at, at + 4);
  if (a < 250) return '#FFFFFF';
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
}

const written = [];
function write(path, bytes) {
  mkdirSync(dirname(join(res, path)), { recursive: true });
  writeFileSync(join(res, path), bytes);
  written.push(path);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const legacy = Math.round(48 * scale);
  const layer = Math.round(108 * scale);
  write(`mipmap-${density}/ic_launcher.png`, png(legacy, legacy, icon(0, 0, legacy)));
  const r = legacy / 2;
  write(
    `mipmap-${density}/ic_launcher_round.png`,
    png(legacy, legacy, `<clipPath id="c"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath><g clip-path="url(#c)">${icon(0, 0, legacy)}</g>`),
  );
  const inner = layer * ADAPTIVE_SCALE;
  write(`mipmap-${density}/ic_launcher_foreground.png`, png(layer, layer, icon((layer - inner) / 2, (layer - inner) / 2, inner)));
}

for (const [dir, [w, h]] of Object.entries(SPLASHES)) {
  const size = Math.round(Math.min(w, h) * 0.3);
  write(
    `${dir}/splash.png`,
    png(w, h, `<rect width="${w}" height="${h}" fill="${SPLASH_BACKGROUND}"/>${icon((w - size) / 2, (h - size) / 2, size)}`),
  );
}

const colour = backgroundColour();

/**
 * The status bar icon from the same drawing: what is lighter than the icon's background
 * (its marks) becomes white of that much opacity, the background and what is cut out of
 * the marks become transparent; cropped to the marks, with a little room around them.
 */
function notifyIcons(background) {
  const channels = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
  // the channel farthest from white tells best how far a pixel is from the background
  const c = channels.indexOf(Math.min(...channels));
  const base = channels[c] / 255;
  const row = [0, 0, 0, 0, 0];
  row[c] = 1 / (1 - base);
  row[4] = -base / (1 - base);
  const matrix = ['0 0 0 0 1', '0 0 0 0 1', '0 0 0 0 1', row.join(' ')].join(' ');
  const filter = `<filter id="m" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="${matrix}"/><feComposite in2="SourceGraphic" operator="in"/></filter>`;
  const marks = (size, view) =>
    render(size, size, `<svg width="${size}" height="${size}" viewBox="${view}">${filter}<g filter="url(#m)">${icon(0, 0, 512)}</g></svg>`);
  // where the marks are, from a large drawing of the whole icon
  // (`pixels` copies the whole image at each read); the faint edge of the background is not a mark
  const { pixels } = marks(512, '0 0 512 512');
  let [x0, y0, x1, y1] = [512, 512, -1, -1];
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      if (pixels[(y * 512 + x) * 4 + 3] < 8) continue;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  if (x1 < 0) throw new Error('the icon has no marks lighter than its background');
  // a square around the marks, with 1 dp of the 24 clear on each side
  const side = Math.max(x1 - x0 + 1, y1 - y0 + 1) * (NOTIFY_DP / (NOTIFY_DP - 2));
  const cx = (x0 + x1 + 1) / 2;
  const cy = (y0 + y1 + 1) / 2;
  const view = [cx - side / 2, cy - side / 2, side, side].map((v) => v.toFixed(3)).join(' ');
  for (const [density, scale] of Object.entries(DENSITIES)) {
    write(`drawable-${density}/${NOTIFY_ICON}`, marks(Math.round(NOTIFY_DP * scale), view).asPng());
  }
}
notifyIcons(colour);
// the digest lets a unit test notice an SVG changed without drawing the icons again
const digest = createHash('sha256').update(svg).digest('hex');
writeFileSync(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/androidIcons.mjs from ${relative(root, source)}, sha256 ${digest} -->
<resources>
    <!-- the background of the icon's own drawing -->
    <color name="ic_launcher_background">${colour}</color>
</resources>
`,
);
console.log(`androidIcons: ${written.length} images from ${source}; adaptive background ${colour}`);
