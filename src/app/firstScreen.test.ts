import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The first screen is drawn without MUI, whose code (with Emotion) would otherwise be
// most of what a phone must fetch and run before the grid shows. MUI loads with the
// screens that draw it (lazyThemed). This walks what the entry imports statically.

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));

function resolveLocal(from: string, spec: string): string {
  const base = join(dirname(from), spec);
  const hit = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext).find((p) => /\.tsx?$/.test(p) && existsSync(p));
  if (hit === undefined) throw new Error(`cannot resolve ${spec} from ${from}`);
  return hit;
}

/** The modules imported (not as types, not with import()) by one file. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false);
  const specs: string[] = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier !== undefined) {
      specs.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return specs;
}

/** Each package the entry reaches statically, with the first file found importing it. */
function packagesReached(entry: string): Map<string, string> {
  const packages = new Map<string, string>();
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const spec of staticImports(file)) {
      if (spec.startsWith('.')) {
        if (!/\.(css|json)$/.test(spec)) queue.push(resolveLocal(file, spec));
      } else if (!packages.has(spec)) {
        packages.set(spec, relative(SRC, file));
      }
    }
  }
  return packages;
}

describe('the first screen', () => {
  it('imports no MUI or Emotion before the screens that draw them load', () => {
    const reached = packagesReached(join(SRC, 'app/main.tsx'));
    const ui = [...reached].filter(([name]) => /^@(mui|emotion)\//.test(name)).map(([name, file]) => `${name} (${file})`);
    expect(ui).toEqual([]);
    // the walk itself reaches the first screen's libraries
    expect(reached.has('react-dom/client')).toBe(true);
    expect(reached.has('@tanstack/react-virtual')).toBe(true);
  });
});
