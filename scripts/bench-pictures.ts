// Distinct cover pictures for the benchmark's adventures: a real catalogue has a picture per
// adventure, and a scroll over the same twelve covers decodes each only once. Each picture is one
// of the seeded cover drawings, its colours turned and its scene mirrored or shifted, rendered at
// the seeded covers' size and stored in the same bucket.
import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import type { LocalBackend } from '../local-backend/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const drawings = path.join(root, 'assets', 'src', 'seed');
const BUCKET = 'avatars';
const FOLDER = 'bench';
// Rendering is the slow part: kept between runs, keyed by the drawings' text.
const cacheDir = path.join(os.tmpdir(), 'quilra-bench-pictures');

function variant(svg: string, index: number, count: number): string {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const close = svg.lastIndexOf('</svg>');
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 1200);
  const hue = Math.round((index * 360) / count) % 360;
  const mirror = index % 2 ? `translate(${width} 0) scale(-1 1)` : '';
  const shift = `translate(${(index % 5) * -12} 0) scale(${1 + (index % 5) * 0.02})`;
  return (
    svg.slice(0, open) +
    `<defs><filter id="bench-hue"><feColorMatrix type="hueRotate" values="${hue}"/></filter></defs>` +
    `<g filter="url(#bench-hue)" transform="${mirror} ${shift}">` +
    svg.slice(open, close) +
    '</g></svg>'
  );
}

/** `count` distinct PNG covers, uploaded; their storage paths, as the adventures' `image_url`. */
export async function uploadDistinctCovers(
  backend: LocalBackend,
  count: number,
): Promise<string[]> {
  const files = (await readdir(drawings)).filter((f) => /^cover-\d+\.svg$/.test(f)).sort();
  const sources = await Promise.all(files.map((f) => readFile(path.join(drawings, f), 'utf8')));
  await mkdir(cacheDir, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const source = sources[i % sources.length];
    const svg = variant(source, Math.floor(i / sources.length), Math.ceil(count / sources.length));
    const cached = path.join(cacheDir, `${hash(svg)}.png`);
    let png: Buffer;
    try {
      png = await readFile(cached);
    } catch {
      png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
      await writeFile(cached, png);
    }
    const name = `${FOLDER}/cover-${String(i + 1).padStart(4, '0')}.png`;
    const res = await fetch(`${backend.url}/storage/v1/object/${BUCKET}/${name}`, {
      method: 'PUT',
      headers: {
        apikey: backend.serviceKey,
        Authorization: `Bearer ${backend.serviceKey}`,
        'Content-Type': 'image/png',
      },
      body: new Uint8Array(png),
    });
    if (!res.ok) throw new Error(`upload of ${name}: ${res.status} ${await res.text()}`);
    names.push(name);
  }
  return names;
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);
