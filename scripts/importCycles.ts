// Runtime import cycles among the project's own files: a cycle works only by the order of its
// exports, so it breaks when a file moves. Type-only imports do not count (they leave no
// `require` behind). Used by scripts/importCycles.test.ts.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js'];
// `import x from`, `import { a } from`, `export { a } from`, `export * from`, `import 'x'`,
// `require('x')`; type-only forms are left out below.
const IMPORT =
  /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s+['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  for (const candidate of [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => path.join(base, `index${e}`)),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The runtime imports of one file, resolved to files of the tree. */
export function runtimeImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const typeOnly = m[2] !== undefined || /^\{\s*type\s[^,}]*\}$/.test(m[3]?.trim() ?? '');
    const spec = m[4] ?? m[5] ?? m[6];
    if (typeOnly || !spec) continue;
    const target = resolve(file, spec);
    if (target) out.push(target);
  }
  return out;
}

function sources(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const full = path.join(dir, e.name);
    if (e.isDirectory()) sources(full, out);
    else if (/\.(ts|tsx)$/.test(e.name) && !/\.(test|e2e)\.tsx?$/.test(e.name)) out.push(full);
  }
  return out;
}

/** Every cycle (as a list of files) among the files under the folders. */
export function importCycles(root: string, folders: string[]): string[][] {
  const files = folders.flatMap((f) => sources(path.join(root, f)));
  const graph = new Map(files.map((f) => [f, runtimeImports(f)]));
  // Tarjan's strongly connected components; a component of more than one file is a cycle.
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (v: string) => {
    order.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!));
    }
    if (low.get(v) === order.get(v)) {
      const component: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        component.push(path.relative(root, w));
      } while (w !== v);
      if (component.length > 1) cycles.push(component.sort());
    }
  };
  for (const f of files) if (!order.has(f)) visit(f);
  return cycles;
}
