// Draws the app's artwork as SVG and renders it to PNG with the system Chromium.
//
//   node scripts/make-artwork.mjs [--qr <matrix.json>] [--chromium <path>] [--only <name prefix>]
//
// The Lyka QR picture needs the QR module matrix of "ORVENA-LYKA-DEMO" as a JSON array of
// "0"/"1" row strings. It is made once with a QR encoder outside this repository, so the repo
// carries no encoder; without --qr the committed PNG is left as it is.
import { chromium } from 'playwright-core';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'app/public/assets/images');
const iconsDir = join(root, 'app/public/icons');

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};

// Palette
const PRIMARY = '#0B5388';
const INK = '#1D2B38';
const MUTED = '#5E6E7D';
const TINT = '#E6EFF7';
const LINE = '#D3DCE5';
const ACCENT = '#1FA59B';
const WHITE = '#FFFFFF';
// Metric twin of Helvetica, which the app's text uses.
const FONT = `font-family="'Liberation Sans', Helvetica, Arial, sans-serif"`;

// ---------------------------------------------------------------- the mark
// A circle holding a rounded cross with a pulse line across it, drawn in a 100 × 100 box.
const CROSS = 'M38 18h24a4 4 0 0 1 4 4v16h16a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4h-16v16a4 4 0 0 1-4 4h-24a4 4 0 0 1-4-4v-16h-16a4 4 0 0 1-4-4v-16a4 4 0 0 1 4-4h16v-16a4 4 0 0 1 4-4z';
const PULSE = 'M20 50h16l5-10 8 22 6-17 4 5h21';

let maskIds = 0;
// dark: primary disc, white cross, primary pulse. light: white disc with the cross cut out, so
// the background shows through, and a white pulse.
function mark(x, y, size, tone = 'dark') {
  const s = size / 100;
  const stroke = `fill="none" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"`;
  if (tone === 'light') {
    const id = `m${maskIds++}`;
    return `<g transform="translate(${x} ${y}) scale(${s})">
      <mask id="${id}"><rect width="100" height="100" fill="#fff"/><path d="${CROSS}" fill="#000"/></mask>
      <circle cx="50" cy="50" r="50" fill="${WHITE}" mask="url(#${id})"/>
      <path d="${PULSE}" stroke="${WHITE}" ${stroke}/></g>`;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="50" cy="50" r="50" fill="${PRIMARY}"/>
    <path d="${CROSS}" fill="${WHITE}"/>
    <path d="${PULSE}" stroke="${PRIMARY}" ${stroke}/></g>`;
}

// The mark alone on a white cross over a coloured field, for icons (no circle).
function iconGlyph(cx, cy, size, bg) {
  const s = size / 100;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})">
    <path d="${CROSS}" fill="${WHITE}"/>
    <path d="${PULSE}" fill="none" stroke="${bg}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/></g>`;
}

function wordmark(x, baseline, size, fill) {
  return `<text x="${x}" y="${baseline}" font-size="${size}" font-weight="700" letter-spacing="${size * -0.01}" fill="${fill}" ${FONT}>Orvena</text>`;
}

// ---------------------------------------------------------------- logos
function headerLogo(tone) {
  const text = tone === 'light' ? WHITE : PRIMARY;
  return `<g data-center="100">${mark(0, 5, 40, tone)}${wordmark(49, 37.5, 31, text)}</g>`;
}

function stackedLogo() {
  return `<g data-center="100">${mark(62, 6, 76)}</g>
    <g data-center="100">${wordmark(0, 122, 38, PRIMARY)}</g>`;
}

// ---------------------------------------------------------------- profile
// The person is cut out of the disc: the drawer tints the picture white, and only the
// transparent silhouette keeps it readable there.
function profile() {
  return `<mask id="person"><rect width="96" height="96" fill="#fff"/>
      <circle cx="48" cy="38" r="16" fill="#000"/>
      <path d="M15 90c3-19 16-30 33-30s30 11 33 30v12h-66z" fill="#000"/></mask>
    <circle cx="48" cy="48" r="48" fill="#C5CFD9" mask="url(#person)"/>`;
}

// ---------------------------------------------------------------- dashboard
// A handset, upright, earpiece at the top right; drawn in a 100 × 100 box.
function handset(x, y, size, fill) {
  const s = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">
    <path d="M30 12c4-3 9-2 12 2l10 15c2 4 2 8-2 11l-7 5c-2 2-3 4-1 7 5 10 11 17 20 22 3 1 5 1 7-1l5-7c3-4 8-4 11-2l14 10c4 3 5 8 2 12l-6 8c-5 6-13 8-21 5-27-11-46-30-56-57-3-8-1-16 5-21z"/>
  </g>`;
}

// Both cards share one layout: a handset and a round badge that says what the card does.
function dashboardCard(badge) {
  return `<circle cx="60" cy="60" r="56" fill="${TINT}"/>
    ${handset(16, 30, 68, PRIMARY)}
    <g transform="translate(81 39)">
      <circle r="24" fill="${ACCENT}" stroke="${WHITE}" stroke-width="3.5"/>
      ${badge}
    </g>`;
}

function dashboardCallDoctor() {
  return dashboardCard(`<path d="M-4.5-13h9v8.5h8.5v9h-8.5v8.5h-9v-8.5h-8.5v-9h8.5z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>`);
}

function dashboardCallBack() {
  // a return arrow: out to the right, round, and back
  return dashboardCard(`<g fill="none" stroke="${WHITE}" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M-10-5h11.5a8.5 8.5 0 0 1 0 17h-6"/><path d="M-3.5-11.5l-6.5 6.5 6.5 6.5"/></g>`);
}

// ---------------------------------------------------------------- payment tiles
// Generic glyphs in a 40 × 40 box, stroked in the primary colour.
const glyphs = {
  // bank building
  bank: `<path d="M7 15l13-7 13 7zM9 31h22M7 34h26M12 18v11M20 18v11M28 18v11"/>`,
  // phone with a coin
  phone: `<rect x="11" y="6" width="18" height="28" rx="3.5"/><path d="M18 30h4"/><circle cx="20" cy="18" r="5"/>`,
  // card
  card: `<rect x="6" y="11" width="28" height="19" rx="3.5"/><path d="M6 17h28M11 25h7"/>`,
  // wallet
  wallet: `<path d="M9 12h20a3 3 0 0 1 3 3v15a3 3 0 0 1-3 3h-19a3 3 0 0 1-3-3v-16a3 3 0 0 1 3-3h16"/><path d="M32 19h-7a3 3 0 0 0 0 6h7"/>`,
};

// The card around the logo is its one frame, so the tile itself draws none.
function paymentTile(name, glyph) {
  return `<g data-center="90">
      <circle cx="20" cy="30" r="18" fill="${TINT}"/>
      <g transform="translate(2 12) scale(0.9)" fill="none" stroke="${PRIMARY}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyphs[glyph]}</g>
      <text x="48" y="38.5" font-size="23" font-weight="700" fill="${INK}" data-fit="110" ${FONT}>${name}</text>
    </g>`;
}

// PayPal's two-tone wordmark behind a double "P", in the brand's two blues.
const PAYPAL_NAVY = '#003087';
const PAYPAL_BLUE = '#009CDE';
function paypalTile() {
  const face = `font-weight="700" font-style="italic" ${FONT}`;
  return `<g data-center="90">
      <text x="2" y="42" font-size="36" fill="${PAYPAL_NAVY}" ${face}>P</text>
      <text x="9" y="47" font-size="36" fill="${PAYPAL_BLUE}" fill-opacity="0.9" ${face}>P</text>
      <text x="40" y="40" font-size="27" letter-spacing="-0.4" data-fit="124" ${face}><tspan fill="${PAYPAL_NAVY}">Pay</tspan><tspan fill="${PAYPAL_BLUE}">Pal</tspan></text>
    </g>`;
}

// ---------------------------------------------------------------- how to pay
const stepGlyphs = [
  // app grid
  `<rect x="0" y="0" width="7" height="7" rx="2"/><rect x="10" y="0" width="7" height="7" rx="2"/><rect x="0" y="10" width="7" height="7" rx="2"/><rect x="10" y="10" width="7" height="7" rx="2"/>`,
  // send arrow
  `<path d="M1 9h14M9 3l6 6-6 6" fill="none" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // keypad
  `<circle cx="2.5" cy="2.5" r="2.2"/><circle cx="8.5" cy="2.5" r="2.2"/><circle cx="14.5" cy="2.5" r="2.2"/><circle cx="2.5" cy="8.5" r="2.2"/><circle cx="8.5" cy="8.5" r="2.2"/><circle cx="14.5" cy="8.5" r="2.2"/><circle cx="2.5" cy="14.5" r="2.2"/><circle cx="8.5" cy="14.5" r="2.2"/><circle cx="14.5" cy="14.5" r="2.2"/>`,
  // check
  `<path d="M1.5 9l5 5 9-10" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
];

function howToPay(wallet) {
  const steps = [['Open the app'], ['Choose Pay / Send'], ['Enter the amount', 'and reference'], ['Confirm']];
  const rows = steps.map((lines, i) => {
    const y = 126 + i * 80;
    const baseline = y + 36.5 - (lines.length - 1) * 9.5;
    const text = lines.map((l, j) => `<tspan x="100" dy="${j === 0 ? 0 : 19}">${l}</tspan>`).join('');
    const link = i < steps.length - 1 ? `<path d="M76 ${y + 66}v10" stroke="#B9C4CE" stroke-width="2.5" stroke-linecap="round"/>` : '';
    return `<rect x="48" y="${y}" width="224" height="62" rx="10" fill="${WHITE}" stroke="${LINE}" stroke-width="1.2"/>
      <circle cx="76" cy="${y + 31}" r="14" fill="${PRIMARY}"/>
      <text x="76" y="${y + 36.5}" text-anchor="middle" font-size="15" font-weight="700" fill="${WHITE}" ${FONT}>${i + 1}</text>
      <text y="${baseline}" font-size="15" fill="${INK}" data-fit="136" ${FONT}>${text}</text>
      <g transform="translate(246 ${y + 22.5})" fill="${MUTED}" stroke="${MUTED}">${stepGlyphs[i]}</g>
      ${link}`;
  }).join('');
  return `<rect x="28" y="8" width="264" height="464" rx="36" fill="#2B3945"/>
    <rect x="36" y="16" width="248" height="448" rx="29" fill="#F1F4F7"/>
    <path d="M36 45a29 29 0 0 1 29-29h190a29 29 0 0 1 29 29v53h-248z" fill="${PRIMARY}"/>
    <rect x="132" y="22" width="56" height="7" rx="3.5" fill="#2B3945"/>
    <text x="160" y="66" text-anchor="middle" font-size="19" font-weight="700" fill="${WHITE}" ${FONT}>Pay with ${wallet}</text>
    <text x="160" y="86" text-anchor="middle" font-size="12.5" fill="#CFE0EE" ${FONT}>How to pay</text>
    <rect x="128" y="450" width="64" height="5" rx="2.5" fill="#B9C4CE"/>
    ${rows}`;
}

// ---------------------------------------------------------------- Lyka QR
function lykaQr(rows) {
  const n = rows.length;
  const unit = 9; // display units per module; 3× render makes it a whole 27 px
  const size = n * unit;
  const ox = Math.round((280 - size) / 2 / unit) * unit;
  const oy = 58;
  let modules = '';
  rows.forEach((row, y) => {
    // one run per horizontal stretch of dark modules keeps the path short
    for (let x = 0; x < n; x++) {
      if (row[x] !== '1') continue;
      let end = x;
      while (row[end + 1] === '1') end++;
      modules += `M${ox + x * unit} ${oy + y * unit}h${(end - x + 1) * unit}v${unit}h-${(end - x + 1) * unit}z`;
      x = end;
    }
  });
  const labelY = oy + size + 44;
  return `<rect x="1" y="1" width="278" height="${labelY + 28}" rx="16" fill="${WHITE}" stroke="${LINE}" stroke-width="2"/>
    <g data-center="140">${mark(0, 17, 24)}<text x="32" y="36" font-size="17" font-weight="700" fill="${PRIMARY}" ${FONT}>Orvena</text></g>
    <path d="${modules}" fill="${INK}" shape-rendering="crispEdges"/>
    <text x="140" y="${labelY}" text-anchor="middle" font-size="19" font-weight="700" fill="${INK}" ${FONT}>Scan to pay with Lyka</text>`;
}

// ---------------------------------------------------------------- app icons
// "any" icon: a rounded primary tile; transparent corners.
function appIcon(size) {
  return `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="${PRIMARY}"/>${iconGlyph(size / 2, size / 2, size * 0.9, PRIMARY)}`;
}
// Maskable and Apple icons are full bleed; the glyph stays inside the central safe circle
// (radius 40 % of the size: the cross reaches about 30 %) whatever shape the launcher cuts.
function fullBleedIcon(size, glyphShare) {
  return `<rect width="${size}" height="${size}" fill="${PRIMARY}"/>${iconGlyph(size / 2, size / 2, size * glyphShare, PRIMARY)}`;
}

const favicon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
<circle cx="50" cy="50" r="50" fill="${PRIMARY}"/>
<path d="${CROSS}" fill="${WHITE}"/>
<path d="${PULSE}" fill="none" stroke="${PRIMARY}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

// ---------------------------------------------------------------- the list
// w × h is the display size in CSS pixels; scale is how many device pixels per CSS pixel.
const art = [
  { dir: imagesDir, name: 'ic_header_dark.png', w: 200, h: 50, scale: 3, body: headerLogo('dark') },
  { dir: imagesDir, name: 'ic_header_light.png', w: 200, h: 50, scale: 3, body: headerLogo('light') },
  { dir: imagesDir, name: 'ic_logo_header.png', w: 200, h: 136, scale: 3, body: stackedLogo() },
  { dir: imagesDir, name: 'ic_profile.png', w: 96, h: 96, scale: 3, body: profile() },
  { dir: imagesDir, name: 'ic_dashboard_call_doctor.png', w: 120, h: 120, scale: 3, body: dashboardCallDoctor() },
  { dir: imagesDir, name: 'ic_dashboard_call_back.png', w: 120, h: 120, scale: 3, body: dashboardCallBack() },
  { dir: imagesDir, name: 'ic_checkout_paypal.png', w: 180, h: 60, scale: 3, body: paypalTile() },
  { dir: imagesDir, name: 'ic_checkout_bdo.png', w: 180, h: 60, scale: 3, body: paymentTile('BDO', 'bank') },
  { dir: imagesDir, name: 'ic_checkout_gcash.png', w: 180, h: 60, scale: 3, body: paymentTile('GCash', 'phone') },
  { dir: imagesDir, name: 'ic_checkout_paymaya.png', w: 180, h: 60, scale: 3, body: paymentTile('PayMaya', 'card') },
  { dir: imagesDir, name: 'ic_checkout_lyka.png', w: 180, h: 60, scale: 3, body: paymentTile('Lyka', 'wallet') },
  { dir: imagesDir, name: 'ic_checkout_gcash_pay.png', w: 320, h: 480, scale: 2, body: howToPay('GCash') },
  { dir: imagesDir, name: 'ic_checkout_paymaya_pay.png', w: 320, h: 480, scale: 2, body: howToPay('PayMaya') },
  { dir: iconsDir, name: 'icon-192.png', w: 192, h: 192, scale: 1, body: appIcon(192) },
  { dir: iconsDir, name: 'icon-512.png', w: 512, h: 512, scale: 1, body: appIcon(512) },
  { dir: iconsDir, name: 'icon-maskable-512.png', w: 512, h: 512, scale: 1, body: fullBleedIcon(512, 0.84) },
  { dir: iconsDir, name: 'apple-touch-icon.png', w: 180, h: 180, scale: 1, body: fullBleedIcon(180, 0.9) },
];

// --only <prefix>: render just the pictures whose names start with it.
const only = arg('--only');

const qrPath = arg('--qr');
if (qrPath) {
  const rows = JSON.parse(readFileSync(qrPath, 'utf8'));
  if (!Array.isArray(rows) || rows.some((r) => typeof r !== 'string' || r.length !== rows.length || /[^01]/.test(r))) {
    throw new Error(`${qrPath}: expected a square JSON array of "0"/"1" row strings`);
  }
  const h = 58 + rows.length * 9 + 44 + 30;
  art.push({ dir: imagesDir, name: 'ic_checkout_lyka_qr.png', w: 280, h, scale: 3, body: lykaQr(rows) });
}

// ---------------------------------------------------------------- PNG size
// Chromium writes RGBA with a fast zlib setting. Re-encoding losslessly (a palette when the
// picture has at most 256 colours, else the better of two filter strategies at full
// compression) roughly halves flat artwork.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  let c = 0xffffffff;
  for (const b of body) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, body.length + 4);
  return out;
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};
const predict = (f, a, b, c) => (f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : f === 4 ? paeth(a, b, c) : 0);

// Returns null for anything but 8-bit non-interlaced RGBA, which is all Chromium writes here.
function decodeRgba(png) {
  let ihdr;
  const idat = [];
  for (let off = 8; off < png.length;) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    if (type === 'IHDR') ihdr = png.subarray(off + 8, off + 8 + len);
    if (type === 'IDAT') idat.push(png.subarray(off + 8, off + 8 + len));
    off += len + 12;
  }
  if (!ihdr || ihdr[8] !== 8 || ihdr[9] !== 6 || ihdr[12] !== 0) return null;
  const width = ihdr.readUInt32BE(0), height = ihdr.readUInt32BE(4), stride = width * 4;
  const raw = inflateSync(Buffer.concat(idat));
  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1, row = y * stride, up = row - stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? px[row + i - 4] : 0, b = y ? px[up + i] : 0, c = y && i >= 4 ? px[up + i - 4] : 0;
      px[row + i] = (raw[src + i] + predict(f, a, b, c)) & 0xff;
    }
  }
  return { width, height, px };
}

function filterRows(px, height, stride, bpp, adaptive) {
  const out = Buffer.alloc(height * (stride + 1));
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride, up = row - stride;
    let best = 0, bestCost = Infinity;
    for (const f of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? px[row + i - bpp] : 0, b = y ? px[up + i] : 0, c = y && i >= bpp ? px[up + i - bpp] : 0;
        const v = (px[row + i] - predict(f, a, b, c)) & 0xff;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) [best, bestCost] = [f, cost];
    }
    out[y * (stride + 1)] = best;
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? px[row + i - bpp] : 0, b = y ? px[up + i] : 0, c = y && i >= bpp ? px[up + i - bpp] : 0;
      line[i] = (px[row + i] - predict(best, a, b, c)) & 0xff;
    }
    line.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(width, height, colourType, data, extra = []) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), ...extra,
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function optimisePng(png) {
  const img = decodeRgba(png);
  if (!img) return png;
  const { width, height, px } = img;
  // fully transparent pixels all become one colour, which keeps palettes small
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);
  const candidates = [png];
  const index = new Map();
  for (let i = 0; i < px.length && index.size <= 256; i += 4) {
    const c = px.readUInt32BE(i);
    if (!index.has(c)) index.set(c, index.size);
  }
  if (index.size <= 256) {
    const colours = [...index.keys()];
    const plte = Buffer.alloc(colours.length * 3), trns = Buffer.alloc(colours.length);
    colours.forEach((c, k) => {
      plte[k * 3] = c >>> 24; plte[k * 3 + 1] = (c >>> 16) & 0xff; plte[k * 3 + 2] = (c >>> 8) & 0xff; trns[k] = c & 0xff;
    });
    const indexed = Buffer.alloc(width * height);
    for (let p = 0; p < indexed.length; p++) indexed[p] = index.get(px.readUInt32BE(p * 4));
    for (const adaptive of [false, true]) {
      candidates.push(encodePng(width, height, 3, filterRows(indexed, height, width, 1, adaptive), [chunk('PLTE', plte), chunk('tRNS', trns)]));
    }
  }
  for (const adaptive of [false, true]) {
    candidates.push(encodePng(width, height, 6, filterRows(px, height, width * 4, 4, adaptive)));
  }
  return candidates.reduce((a, b) => (b.length < a.length ? b : a));
}

// ---------------------------------------------------------------- render
const browser = await chromium.launch({
  executablePath: arg('--chromium') ?? '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage();
  for (const a of art.filter((entry) => !only || entry.name.startsWith(only))) {
    const pw = a.w * a.scale;
    const ph = a.h * a.scale;
    await page.setViewportSize({ width: pw, height: ph });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">
      <svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${a.w} ${a.h}" style="display:block">${a.body}</svg>
      </body></html>`);
    await page.evaluate(async () => {
      await document.fonts.ready;
      // shrink text that would overflow its slot, then centre groups on their given x
      for (const el of document.querySelectorAll('[data-fit]')) {
        const max = Number(el.dataset.fit);
        const width = el.getBBox().width;
        if (width > max) el.setAttribute('font-size', String(Number(el.getAttribute('font-size')) * max / width));
      }
      for (const el of document.querySelectorAll('[data-center]')) {
        const box = el.getBBox();
        el.setAttribute('transform', `translate(${Number(el.dataset.center) - (box.x + box.width / 2)} 0)`);
      }
    });
    mkdirSync(a.dir, { recursive: true });
    const file = join(a.dir, a.name);
    writeFileSync(file, optimisePng(await page.screenshot({ omitBackground: true })));
    console.log(`${relative(root, file)}  ${pw}×${ph}  ${(statSync(file).size / 1024).toFixed(1)} KB`);
  }
} finally {
  await browser.close();
}

if (!only) {
  writeFileSync(join(iconsDir, 'favicon.svg'), favicon);
  console.log('app/public/icons/favicon.svg');
}
