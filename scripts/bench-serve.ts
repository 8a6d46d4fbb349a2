// Serves a web export as a host's CDN does: text files compressed by the browser's
// Accept-Encoding (br before gzip), pictures and fonts that are compressed already as they are.
// The app's and the baseline's code are then counted as a phone downloads them.
import { readFile, readdir, stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

type Entry = { type: string; raw: Buffer; br?: Buffer; gzip?: Buffer };

async function filesOf(dir: string, prefix = ''): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(path.join(dir, prefix), { withFileTypes: true })) {
    const rel = path.join(prefix, entry.name);
    if (entry.isDirectory()) out.push(...(await filesOf(dir, rel)));
    else out.push(rel);
  }
  return out;
}

export type BenchServer = { url: string; close: () => Promise<void> };

/** Every file of `dir` read and compressed once, then served; unknown paths get index.html. */
export async function serveCompressed(dir: string): Promise<BenchServer> {
  const entries = new Map<string, Entry>();
  for (const rel of await filesOf(dir)) {
    const ext = path.extname(rel);
    const raw = await readFile(path.join(dir, rel));
    const entry: Entry = { type: TYPES[ext] ?? 'application/octet-stream', raw };
    if (COMPRESSIBLE.has(ext)) {
      entry.br = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      entry.gzip = gzipSync(raw, { level: 9 });
    }
    entries.set(`/${rel.split(path.sep).join('/')}`, entry);
  }
  const index = entries.get('/index.html');
  if (!index || !(await stat(dir)).isDirectory()) throw new Error(`${dir} holds no index.html`);

  const server = http.createServer((req, res) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    const entry =
      entries.get(urlPath) ?? entries.get(path.posix.join(urlPath, 'index.html')) ?? index;
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = { 'Content-Type': entry.type, Vary: 'Accept-Encoding' };
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accepts)) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accepts)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** What the export's JS weighs as served: every file, the chunks fetched later included. */
export async function servedSize(dir: string, sub: string) {
  const jsDir = path.join(dir, sub);
  let raw = 0;
  let br = 0;
  let files = 0;
  for (const name of (await readdir(jsDir)).filter((f) => f.endsWith('.js'))) {
    const bytes = await readFile(path.join(jsDir, name));
    raw += bytes.length;
    br += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    files++;
  }
  return { files, raw, br };
}
