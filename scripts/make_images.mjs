// Draws the app icon and the built-in logo: a white steering wheel on the fleet red.
// Run with `node scripts/make_images.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

function crc32(buf) {
  let c;
  const table = [];
  for (let n = 0; n < 256; n++) {
    c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  let crc = 0xffffffff;
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(size, pixel) {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = pixel(x, y, size);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const RED = [0xcd, 0x1a, 0x21, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

// A wheel: rim, hub and three spokes, drawn by distance from the centre; (x, y) may be a
// fraction of a pixel, for the smoothing below.
function wheel(x, y, size, background) {
  const c = size / 2;
  const dx = (x - c) / c;
  const dy = (y - c) / c;
  const r = Math.hypot(dx, dy);
  if (r > 0.98) return background === CLEAR ? CLEAR : background;
  const rim = r > 0.5 && r < 0.62;
  const hub = r < 0.14;
  const angle = Math.atan2(dy, dx);
  const spoke = r < 0.55 && [Math.PI / 2, Math.PI / 6 - Math.PI, -Math.PI / 6].some((a) => {
    const d = Math.abs(Math.atan2(Math.sin(angle - a), Math.cos(angle - a)));
    return d * r < 0.06 && Math.cos(angle - a) > 0;
  });
  return rim || hub || spoke ? WHITE : RED;
}

// Smooth edges: each pixel is the average of a 4 by 4 grid of samples inside it.
const SAMPLES = 4;

function smoothed(draw) {
  return (x, y, size) => {
    const sum = [0, 0, 0, 0];
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const [r, g, b, a] = draw(x + (i + 0.5) / SAMPLES, y + (j + 0.5) / SAMPLES, size);
        // Weight colour by coverage so transparent samples do not darken the edge.
        sum[0] += r * a;
        sum[1] += g * a;
        sum[2] += b * a;
        sum[3] += a;
      }
    }
    const alpha = sum[3] / (SAMPLES * SAMPLES);
    if (sum[3] === 0) return CLEAR;
    return [sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3], alpha].map(Math.round);
  };
}

writeFileSync('assets/images/icon.png', png(1024, smoothed((x, y, s) => wheel(x, y, s, RED))));
writeFileSync('assets/images/logo.png', png(256, smoothed((x, y, s) => wheel(x, y, s, CLEAR))));
