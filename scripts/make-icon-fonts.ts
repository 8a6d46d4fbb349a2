// The web build's icon fonts: only the glyphs the app draws, instead of the whole Ionicons and
// Feather fonts (about 230 KB gzip for a handful of icons).
//   node scripts/make-icon-fonts.ts          writes assets/icons/*.ttf and assets/icons/glyphs.ts
//   node scripts/make-icon-fonts.ts --check  fails when they differ from what the sources use
// The glyphs kept are the icon names (a `name` or `icon` property, or a union of names) in the files
// that import the family.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { format, resolveConfig } from 'prettier';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
const outDir = join(root, 'assets', 'icons');
const SKIP = new Set(['node_modules', '.git', '.expo', '.tools', 'dist', 'assets']);

export const FAMILIES = ['Ionicons', 'Feather'] as const;

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name) || name.startsWith('.')) continue;
    const file = join(dir, name);
    if (statSync(file).isDirectory()) sourceFiles(file, out);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(file);
  }
  return out;
}

// Icon names as the app writes them: a `name` or `icon` property, or a member of a union of names.
const NAME_PATTERNS = [
  /\b(?:name|icon)=\{?['"]([a-z0-9-]+)['"]/g,
  /['"]([a-z0-9-]+)['"]\s*\|/g,
  /\|\s*['"]([a-z0-9-]+)['"]/g,
];

/** The family's glyph names given in the app's files that import it. */
export function usedGlyphs(family: string, fullMap: Record<string, number>): string[] {
  const used = new Set<string>();
  const importLine = new RegExp(`from ['"]@expo/vector-icons/${family}['"]`);
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    if (!importLine.test(text)) continue;
    for (const pattern of NAME_PATTERNS)
      for (const [, name] of text.matchAll(pattern))
        if (Object.hasOwn(fullMap, name)) used.add(name);
  }
  return [...used].sort();
}

async function build() {
  const files = new Map<string, Buffer | string>();
  let glyphs =
    '// Written by scripts/make-icon-fonts.ts: the glyphs the app draws, for the web fonts and the glyph maps of phones.\n';
  for (const family of FAMILIES) {
    const fullMap = JSON.parse(
      readFileSync(
        join(vendor, 'react-native-vector-icons', 'glyphmaps', `${family}.json`),
        'utf8',
      ),
    ) as Record<string, number>;
    const names = usedGlyphs(family, fullMap);
    const font = readFileSync(join(vendor, 'react-native-vector-icons', 'Fonts', `${family}.ttf`));
    const text = names.map((name) => String.fromCodePoint(fullMap[name])).join('');
    files.set(`${family}.ttf`, await subsetFont(font, text, { targetFormat: 'truetype' }));
    const entries = names.map((name) => `  '${name}': 0x${fullMap[name].toString(16)},`).join('\n');
    glyphs += `\nexport const ${family.toUpperCase()}_GLYPHS = {\n${entries}\n};\n`;
  }
  const glyphsFile = join(outDir, 'glyphs.ts');
  const options = await resolveConfig(glyphsFile);
  files.set('glyphs.ts', await format(glyphs, { ...options, filepath: glyphsFile }));
  return files;
}

if (import.meta.main) {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const [name, content] of await build()) {
    const file = join(outDir, name);
    if (check) {
      let current: Buffer | null = null;
      try {
        current = readFileSync(file);
      } catch {
        // missing counts as stale
      }
      const expected = typeof content === 'string' ? Buffer.from(content) : content;
      if (!current || !current.equals(expected)) stale.push(relative(root, file));
    } else {
      writeFileSync(file, content);
      console.log(`wrote ${relative(root, file)} (${content.length} bytes)`);
    }
  }
  if (stale.length) {
    console.error(
      `Icon fonts out of date (run node scripts/make-icon-fonts.ts): ${stale.join(', ')}`,
    );
    process.exit(1);
  }
}
