import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Module graph of src/, and the two rules it must keep: no module reaches itself
// through its imports, and the host layer never imports the core.
//
// Test files are left out: nothing imports them, so they cannot sit on a loop, and a
// host test may build a core piece to drive the host against it.
// Type-only imports are arrows too, for loops as for layers: they vanish when the
// code runs, but a loop of types ties the two modules just as tightly for whoever
// reads or moves them, and it is one value import away from a real one.

type Graph = Map<string, string[]>;

const SOURCE = /\.tsx?$/;
const TEST_FILE = /\.test\.tsx?$/;

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts') && !TEST_FILE.test(name)) found.push(path);
  }
  return found;
}

/** Every module specifier a file names: imports, re-exports, `import()`, `require()` and `import('x').T` types. */
function specifiers(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const literal = (node: ts.Node | undefined): void => {
    if (node && ts.isStringLiteralLike(node)) found.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) literal(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const loads = callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require');
      if (loads) literal(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The source file a relative specifier lands on, or undefined for packages, styles and other assets. */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  // A bundler suffix such as `?worker&url` still names the file it loads.
  const bare = specifier.replace(/\?.*$/, '').replace(/\.(c|m)?js$/, '');
  const base = resolve(dirname(from), bare);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => SOURCE.test(path) && existsSync(path) && statSync(path).isFile());
}

function moduleGraph(root: string): Graph {
  const graph: Graph = new Map();
  for (const path of sourceFiles(root)) {
    const targets = specifiers(path)
      .map((specifier) => resolveSpecifier(path, specifier))
      .filter((target): target is string => target !== undefined && !TEST_FILE.test(target));
    graph.set(toKey(root, path), [...new Set(targets.map((target) => toKey(root, target)))].sort());
  }
  return graph;
}

function toKey(root: string, path: string): string {
  return relative(root, path).split(sep).join('/');
}

/** Groups of modules that reach one another (Tarjan), only those holding a loop. */
function tangles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) connect(node);
  return groups;
}

/** One shortest loop from the group's first module back to it. */
function loopThrough(graph: Graph, group: string[]): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const chain = [node];
        while (chain[0] !== start) chain.unshift(cameFrom.get(chain[0]!)!);
        return [...chain, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return group;
}

function loops(graph: Graph): string[] {
  return tangles(graph).map((group) => {
    const chain = loopThrough(graph, group);
    const readable = chain.join(' → ');
    return chain.length - 1 < group.length ? `${readable}  (the whole group: ${group.join(', ')})` : readable;
  });
}

function climbs(graph: Graph): string[] {
  const climbing: string[] = [];
  for (const [from, targets] of graph) {
    if (!from.startsWith('platform/')) continue;
    for (const target of targets) if (target.startsWith('main/')) climbing.push(`${from} → ${target}`);
  }
  return climbing.sort();
}

describe('module layers', () => {
  const src = dirname(fileURLToPath(import.meta.url));

  it('has no import loop in src', () => {
    expect(loops(moduleGraph(src))).toEqual([]);
  });

  it('keeps the host layer from importing the core', () => {
    expect(climbs(moduleGraph(src))).toEqual([]);
  });

  it('sees every kind of import, through folders and type-only arrows', () => {
    const root = mkdtempSync(join(tmpdir(), 'layers-'));
    const write = (path: string, text: string): void => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    try {
      write('main/a.ts', "import type { B } from './b';\nexport type A = B;\n");
      write('main/b.ts', "export * from './c';\nexport type B = string;\n");
      write('main/c/index.tsx', "export const c = () => import('../a.js');\n");
      write('main/d.ts', "export type D = import('./e').E;\n");
      write('main/e.ts', "export { d } from './f';\nexport type E = number;\n");
      write('main/f.ts', "export const d: import('./d').D = 1;\n");
      write('main/g.ts', "import './g.css';\nimport { c } from './c';\nexport const g = c;\n");
      write('main/g.test.ts', "import { g } from './g';\nexport const again = g;\n");
      write('main/w.ts', 'export {};\n');
      write('platform/host.ts', "import { g } from '../main/g';\nimport { A } from '../main/a';\nimport w from '../main/w.ts?worker&url';\nexport const h: A = String(g) + w;\n");
      write('platform/host.test.ts', "import { d } from '../main/f';\nexport const t = d;\n");
      const graph = moduleGraph(root);
      expect(loops(graph)).toEqual(['main/a.ts → main/b.ts → main/c/index.tsx → main/a.ts', 'main/d.ts → main/e.ts → main/f.ts → main/d.ts']);
      expect(climbs(graph)).toEqual(['platform/host.ts → main/a.ts', 'platform/host.ts → main/g.ts', 'platform/host.ts → main/w.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
