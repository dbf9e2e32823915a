// Reads the app's import graph from its sources and keeps its direction:
// pages → widgets/utils → blocs → models → platform → protocol; the cloud and protocol/ never import the app.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = dirname(fileURLToPath(import.meta.url));
const REPOSITORY = resolve(APP, '../..');

// Static imports, re-exports and dynamic imports alike; type-only imports count too.
const SPECIFIER = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(folder, file));
}

/** Every relative import of a file, as a path from the repository root without its extension. */
function importsOf(file: string): string[] {
  const found: string[] = [];
  for (const match of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2]!;
    if (!specifier.startsWith('.') || /\.(css|json|png|svg)(\?.*)?$/.test(specifier)) continue;
    found.push(withoutExtension(relative(REPOSITORY, resolve(dirname(file), specifier))));
  }
  return found;
}

function withoutExtension(path: string): string {
  return path.split(sep).join('/').replace(/\.tsx?$/, '');
}

/** The graph of a folder's sources: module → modules it imports, both as paths from the repository root. */
function graphOf(folder: string): Map<string, string[]> {
  return new Map(sourceFiles(folder).map((file) => [withoutExtension(relative(REPOSITORY, file)), importsOf(file)]));
}

/** The folder of the app a module lives in ("pages", "blocs", …), or "" for the app's root files. */
function folderOf(module: string): string {
  const inApp = module.startsWith('app/src/') ? module.slice('app/src/'.length) : undefined;
  if (inApp === undefined) return module.split('/')[0]!;
  const parts = inApp.split('/');
  return parts.length > 1 ? parts[0]! : '';
}

// For each folder, the folders it may not import from.
const FORBIDDEN: Record<string, readonly string[]> = {
  widgets: ['pages'],
  utils: ['pages'],
  blocs: ['pages', 'widgets', 'utils'],
  models: ['pages', 'widgets', 'utils', 'blocs'],
  platform: ['pages', 'widgets', 'utils', 'blocs', 'models'],
};

// Only the root draws screens; a screen may hold others as its tabs.
const MAY_IMPORT_PAGES = new Set(['app/src/app', 'app/src/pages/screen_table']);

function edges(graph: Map<string, string[]>): Array<[string, string]> {
  return [...graph].flatMap(([from, targets]) => targets.map((to): [string, string] => [from, to]));
}

/** Modules that sit on an import circle (strongly connected components of more than one module). */
function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1) found.push(component.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('the app’s imports', () => {
  const graph = graphOf(APP);

  it('reads a graph of the whole app', () => {
    // Guards the reading itself: a pattern that matched nothing would pass every check below.
    expect(graph.get('app/src/app')).toContain('app/src/blocs/holder_registry');
    expect(graph.get('app/src/app')).toContain('app/src/pages/screen_table');
    expect(graph.size).toBeGreaterThan(100);
  });

  it('point down the layers', () => {
    const wrong = edges(graph)
      .filter(([from, to]) => FORBIDDEN[folderOf(from)]?.includes(folderOf(to)))
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });

  it('reach a page only from the root or from another page', () => {
    const wrong = edges(graph)
      .filter(([from, to]) => folderOf(to) === 'pages' && folderOf(from) !== 'pages' && !MAY_IMPORT_PAGES.has(from))
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });

  it('form no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('never reach into the cloud', () => {
    const wrong = edges(graph)
      .filter(([, to]) => to.startsWith('server/'))
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });
});

describe('the cloud’s and the shared contracts’ imports', () => {
  const cloud = graphOf(join(REPOSITORY, 'server/src'));
  const protocol = graphOf(join(REPOSITORY, 'protocol'));

  it('reads both graphs', () => {
    expect(cloud.get('server/src/main')?.length).toBeGreaterThan(0);
    expect(protocol.get('protocol/wire')).toContain('protocol/values');
  });

  it('never reach from the cloud into the app', () => {
    const wrong = edges(cloud)
      .filter(([, to]) => to.startsWith('app/'))
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });

  it('keep the shared contracts to themselves', () => {
    const wrong = edges(protocol)
      .filter(([, to]) => !to.startsWith('protocol/'))
      .map(([from, to]) => `${from} → ${to}`);
    expect(wrong).toEqual([]);
  });
});

describe('the import circle check', () => {
  it.each([
    ['a two-module circle', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer circle beside a tree', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('finds %s', (_name, shape: Record<string, string[]>, expected) => {
    expect(circles(new Map(Object.entries(shape)))).toEqual(expected);
  });
});
