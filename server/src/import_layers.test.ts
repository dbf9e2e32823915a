// The cloud's folders import one way (http/live → auth/files/messaging/rules → store → protocol):
// a circle between folders would let a low layer depend on a high one again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * The path ends in a separator, so the `startsWith` test in `unitGraph` cannot match a sibling
 * folder whose name merely begins the same way.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));

/** The folder (or, for files at the top, the file) a source file belongs to. */
function unitOf(file: string): string {
  const [first, ...rest] = path.relative(ROOT, file).split(path.sep);
  return rest.length > 0 ? `${first}/` : first!;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    // Tests are left out, so what they import does not count as a dependency between folders.
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

function unitGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(ROOT)) {
    const from = unitOf(file);
    // Only relative paths in single quotes after `from` match, so packages are passed over while
    // type-only imports count like the others.
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
      const target = path.resolve(path.dirname(file), specifier!);
      // Imports that leave this folder, such as those of `protocol`, are not part of the graph.
      if (!target.startsWith(ROOT)) continue;
      const to = unitOf(target);
      // An import within one folder would otherwise look like a circle of that folder with itself.
      if (to !== from) graph.set(from, (graph.get(from) ?? new Set()).add(to));
    }
  }
  return graph;
}

function findCircle(graph: Map<string, Set<string>>): string[] | undefined {
  const done = new Set<string>();
  const visit = (unit: string, trail: string[]): string[] | undefined => {
    // The way into the circle is cut off: reaching b again on the trail a, b, c gives b, c, b.
    if (trail.includes(unit)) return [...trail.slice(trail.indexOf(unit)), unit];
    // Everything reachable from a finished unit has been followed without finding a circle, so it
    // need not be walked again.
    if (done.has(unit)) return undefined;
    for (const next of graph.get(unit) ?? []) {
      const circle = visit(next, [...trail, unit]);
      if (circle) return circle;
    }
    done.add(unit);
    return undefined;
  };
  for (const unit of graph.keys()) {
    const circle = visit(unit, []);
    if (circle) return circle;
  }
  return undefined;
}

it('has no import circle between the folders of the cloud', () => {
  const graph = unitGraph();
  // An empty graph has no circle either, so this first shows that imports were really found.
  expect(graph.get('http/')).toContain('store/');
  expect(findCircle(graph)).toBeUndefined();
});

it('finds a circle when there is one', () => {
  const graph = new Map([['http/', new Set(['store/'])], ['store/', new Set(['rules.ts'])], ['rules.ts', new Set(['http/'])]]);
  expect(findCircle(graph)).toEqual(['http/', 'store/', 'rules.ts', 'http/']);
});
