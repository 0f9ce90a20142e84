/*
 * The stand-in of the meteorological institute's map service: GetMap of the radar layer answers a
 * transparent PNG of rain cells for the asked EPSG:3067 box and time, drawn on the fly. The cells
 * drift east with time, so a loop of frames is seen moving.
 */
import { crc32, deflateSync } from 'node:zlib';

const COLORS: [number, number, number][] = [
  [0x9b, 0xe3, 0xe0],
  [0x3f, 0xc1, 0xa8],
  [0x35, 0xa8, 0x53],
  [0xe8, 0xe3, 0x37],
  [0xf0, 0xa1, 0x2a],
  [0xe0, 0x36, 0x2c],
  [0x8a, 0x0a, 0x3c],
];

// Cells as [easting, northing, radius in metres, strength], at the epoch; they move 30 km/h east.
const CELLS: [number, number, number, number][] = [
  [220000, 6760000, 60000, 1.2],
  [380000, 6900000, 90000, 1.6],
  [520000, 7080000, 70000, 1.1],
  [300000, 7300000, 110000, 1.4],
  [460000, 7550000, 80000, 0.9],
  [150000, 7000000, 50000, 1.8],
];

const EAST_M_PER_MS = 30000 / 3600000;
const SPAN = 900000;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

export function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function radarImage(box: [number, number, number, number], width: number, height: number, time: number): Buffer {
  const [minX, minY, maxX, maxY] = box;
  const shift = (time * EAST_M_PER_MS) % SPAN;
  const cells = CELLS.map(([x, y, r, s]) => [((x + shift + 35000) % SPAN) - 35000, y, r, s] as const);
  const value = new Float32Array(width * height);
  const mPerPxX = (maxX - minX) / width;
  const mPerPxY = (maxY - minY) / height;
  for (const [x, y, r, s] of cells) {
    // Only the pixels within two radii of the cell.
    const left = Math.max(0, Math.floor((x - 2 * r - minX) / mPerPxX));
    const right = Math.min(width, Math.ceil((x + 2 * r - minX) / mPerPxX));
    const top = Math.max(0, Math.floor((maxY - (y + 2 * r)) / mPerPxY));
    const bottom = Math.min(height, Math.ceil((maxY - (y - 2 * r)) / mPerPxY));
    for (let py = top; py < bottom; py += 1) {
      const n = maxY - (py + 0.5) * mPerPxY;
      for (let px = left; px < right; px += 1) {
        const e = minX + (px + 0.5) * mPerPxX;
        const d2 = ((e - x) ** 2 + (n - y) ** 2) / (r * r);
        if (d2 < 4) value[py * width + px] += s * Math.exp(-d2 * 1.5);
      }
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < value.length; i += 1) {
    const v = value[i];
    if (v < 0.15) continue;
    rgba.set(COLORS[Math.min(COLORS.length - 1, Math.floor((v - 0.15) * 5))], i * 4);
    rgba[i * 4 + 3] = 220;
  }
  return png(width, height, rgba);
}

/** The service's answer to a query text, or null when the request is not a radar GetMap. */
export function answerRadarRequest(query: string): { status: number; type: string; body: Buffer } {
  const params = new URLSearchParams(query);
  const get = (name: string) => params.get(name) ?? '';
  const box = get('bbox').split(',').map(Number);
  const width = Number(get('width'));
  const height = Number(get('height'));
  const time = Date.parse(get('time'));
  const fine =
    get('request') === 'GetMap' &&
    get('layers') === 'Radar:suomi_dbz_eureffin' &&
    box.length === 4 &&
    box.every(Number.isFinite) &&
    Number.isInteger(width) &&
    Number.isInteger(height) &&
    width > 0 &&
    height > 0 &&
    width <= 2048 &&
    height <= 2048 &&
    Number.isFinite(time);
  if (!fine) {
    return { status: 400, type: 'text/xml', body: Buffer.from('<ServiceExceptionReport>bad request</ServiceExceptionReport>') };
  }
  return { status: 200, type: 'image/png', body: radarImage(box as [number, number, number, number], width, height, time) };
}
