// A stand-in tile server for the journeys and the screenshots: plain 256 px PNG tiles drawn here (a pale ground,
// a street grid, a tint that changes with the tile), so the location picker's map is not grey and no foreign
// host is asked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

export interface TileServer {
  /** The Leaflet URL template, e.g. http://127.0.0.1:1234/{z}/{x}/{y}.png */
  url: string;
  close(): Promise<void>;
}

const SIZE = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** One tile as an RGB PNG. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const tint = ((x * 7 + y * 13 + z) % 5) * 6;
  const rows: Buffer[] = [];
  for (let py = 0; py < SIZE; py++) {
    const row = Buffer.alloc(1 + SIZE * 3); // filter byte 0, then RGB
    for (let px = 0; px < SIZE; px++) {
      const street = px % 64 < 4 || py % 64 < 4;
      const main = px < 8 || py < 8;
      const [r, g, b] = main ? [255, 236, 179] : street ? [255, 255, 255] : [232 - tint, 238, 226 - tint];
      row.writeUInt8(r, 1 + px * 3);
      row.writeUInt8(g, 2 + px * 3);
      row.writeUInt8(b, 3 + px * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Serves /{z}/{x}/{y}.png on `host` (a free port unless one is given). */
export async function startTileServer(host: string, port = 0): Promise<TileServer> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const m = /^\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(req.url ?? '');
    if (req.method !== 'GET' || !m) {
      res.writeHead(404).end();
      return;
    }
    const key = `${m[1]}/${m[2]}/${m[3]}`;
    let png = cache.get(key);
    if (!png) cache.set(key, (png = tilePng(Number(m[1]), Number(m[2]), Number(m[3]))));
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400', 'access-control-allow-origin': '*' }).end(png);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${bound}/{z}/{x}/{y}.png`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
