// Where a bundle's bytes come from: reads a Metro bundle and its source map (one section a module,
// as `expo export --source-maps` writes them) and lists the bytes by package and by the app's own
// modules. For a phone: `npx expo export -p android --no-bytecode --source-maps --output-dir DIR`,
// then `node scripts/bundle-bytes.ts DIR/_expo/static/js/android/index-*.js [top]`.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

type Section = { offset: { line: number; column: number }; map: { sources?: string[] } };

/** The package a source path belongs to ("react-native", "@supabase/auth-js"), or null for ours. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes of each module of `code`, from the sections of its source map. */
export function moduleBytes(code: string, sections: Section[], root: string) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const at = (s: Section) => lineStarts[s.offset.line] + s.offset.column;
  const bytes = new Map<string, number>();
  sections.forEach((section, i) => {
    const end = i + 1 < sections.length ? at(sections[i + 1]) : code.length;
    const source = section.map.sources?.[0] ?? '(prelude)';
    const name = (path.isAbsolute(source) ? path.relative(root, source) : source).replace(
      /^(\.\.\/)+/,
      '',
    );
    const size = Buffer.byteLength(code.slice(at(section), end));
    bytes.set(name, (bytes.get(name) ?? 0) + size);
  });
  return bytes;
}

if (import.meta.main) {
  const [file, topArg] = process.argv.slice(2);
  if (!file) throw new Error('usage: node scripts/bundle-bytes.ts BUNDLE.js [top]');
  const top = Number(topArg ?? 40);
  const code = await readFile(file, 'utf8');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sections: Section[] };
  const modules = moduleBytes(code, map.sections, process.cwd());
  const packages = new Map<string, number>();
  for (const [name, size] of modules) {
    const key = packageOf(name) ?? `(app) ${name.split('/')[0]}`;
    packages.set(key, (packages.get(key) ?? 0) + size);
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
  const list = (title: string, entries: Map<string, number>) => {
    console.log(title);
    for (const [name, size] of [...entries].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${kb(size)}  ${name}`);
  };
  console.log(`${kb(Buffer.byteLength(code))}  total, ${modules.size} modules`);
  list('By package (the app by folder):', packages);
  list('By module:', modules);
}
