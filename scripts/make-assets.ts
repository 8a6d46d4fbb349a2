// Rasterises the app's SVG sources to the PNGs that the app and the demo data use.
//   node scripts/make-assets.ts          writes every PNG and assets/images.ts
//   node scripts/make-assets.ts --check  fails when a committed PNG differs from its source
//   node scripts/make-assets.ts --outline  turns the lettering drafts of assets/src/text into
//                                           sources (needs the DejaVu fonts, fonts-dejavu-core)
// Sources carry no text: lettering is outlined, so the output does not depend on installed fonts.
import { readFileSync, readdirSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const groups = [
  { from: 'assets/src', to: 'assets/images' },
  { from: 'assets/src/seed', to: 'supabase/seed-objects/avatars/seed' },
];

// Pictures for app.json rather than for the screens.
const appShell = new Set(['icon', 'splash']);

const check = process.argv.includes('--check');

const dejavu = '/usr/share/fonts/truetype/dejavu';

// Replaces every <text> of a draft by the outline of its glyphs, keeping its paint attributes.
function outlineDraft(draft: string): string {
  const fontFiles = readdirSync(dejavu)
    .filter((f) => f.endsWith('.ttf'))
    .map((f) => join(dejavu, f));
  return draft.replace(/<text([^>]*)>([\s\S]*?)<\/text>/g, (element, attrs) => {
    const alone = `<svg xmlns="http://www.w3.org/2000/svg" width="8000" height="8000">${element}</svg>`;
    const flat = new Resvg(alone, { font: { loadSystemFonts: false, fontFiles } }).toString();
    const d = [...flat.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]).join(' ');
    const keep = [...attrs.matchAll(/\s(fill|fill-opacity|opacity|stroke[\w-]*)="([^"]*)"/g)]
      .map((m) => ` ${m[1]}="${m[2]}"`)
      .join('');
    return `<path${keep} d="${d.replace(/(\d+\.\d{2})\d+/g, '$1')}"/>`;
  });
}

if (process.argv.includes('--outline')) {
  const draftDir = join(root, 'assets/src/text');
  for (const file of readdirSync(draftDir).filter((f) => f.endsWith('.svg'))) {
    const outlined = outlineDraft(readFileSync(join(draftDir, file), 'utf8'));
    writeFileSync(join(root, 'assets/src', file), outlined);
    console.log(`assets/src/${file}  outlined`);
  }
}

function render(svgPath: string): Buffer {
  const svg = readFileSync(svgPath, 'utf8');
  if (/<text[\s>]/.test(svg)) {
    throw new Error(`${relative(root, svgPath)}: outline the lettering, <text> is not allowed`);
  }
  // Width and height of the root element are the output size in pixels.
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

const mismatches: string[] = [];
const appImages: string[] = [];

for (const { from, to } of groups) {
  const srcDir = join(root, from);
  const outDir = join(root, to);
  const sources = readdirSync(srcDir)
    .filter((f) => f.endsWith('.svg'))
    .sort();
  if (!check) mkdirSync(outDir, { recursive: true });
  for (const file of sources) {
    const name = basename(file, '.svg');
    const png = render(join(srcDir, file));
    const outPath = join(outDir, `${name}.png`);
    if (check) {
      if (!existsSync(outPath) || !readFileSync(outPath).equals(png)) {
        mismatches.push(relative(root, outPath));
      }
    } else {
      writeFileSync(outPath, png);
      console.log(`${relative(root, outPath)}  ${(png.length / 1024).toFixed(1)} KB`);
    }
    if (from === 'assets/src' && !appShell.has(name)) appImages.push(name);
  }
}

const moduleText = [
  '// Written by scripts/make-assets.ts from the PNGs in ./images.',
  '',
  '// Metro resolves each required picture to an asset id.',
  'declare function require(path: string): number;',
  '',
  'export const images = {',
  ...appImages.map((name) => `  ${name}: require('./images/${name}.png'),`),
  '} as const;',
  '',
  'export type ImageName = keyof typeof images;',
  '',
].join('\n');
const modulePath = join(root, 'assets/images.ts');

if (check) {
  if (!existsSync(modulePath) || readFileSync(modulePath, 'utf8') !== moduleText) {
    mismatches.push('assets/images.ts');
  }
  if (mismatches.length > 0) {
    console.error(`Out of date, run node scripts/make-assets.ts:\n  ${mismatches.join('\n  ')}`);
    process.exit(1);
  }
  console.log('All pictures match their sources.');
} else {
  writeFileSync(modulePath, moduleText);
  console.log(`assets/images.ts  ${appImages.length} pictures`);
}
