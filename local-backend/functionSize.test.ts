/** @jest-environment node */
// The local backend's handlers, services and REST planner stay small functions: none over 60
// lines. The test scenarios are not handlers.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, it } from '@jest/globals';
import ts from 'typescript';

const MAX_LINES = 60;
const root = __dirname;
const scenario = (file: string) =>
  file.endsWith('.test.ts') || /(^|\/)(probe|faultProbe|probeKit|testing)\.ts$/.test(file);

/** Every function of `file` longer than MAX_LINES: where it starts, its name and its length. */
function longFunctions(file: string): string[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const line = (at: number) => source.getLineAndCharacterOfPosition(at).line;
      const lines = line(node.getEnd()) - line(node.getStart()) + 1;
      const name = node.name?.getText(source) ?? '(anonymous)';
      if (lines > MAX_LINES)
        found.push(`${file}:${line(node.getStart()) + 1} ${name}: ${lines} lines`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

it(`no function of the local backend's services is longer than ${MAX_LINES} lines`, () => {
  const files = (readdirSync(root, { recursive: true }) as string[])
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => f.endsWith('.ts') && !scenario(f));
  expect(files).toEqual(expect.arrayContaining(['server.ts', 'query.ts', 'rest/call.ts']));
  expect(files.flatMap(longFunctions)).toEqual([]);
});
