// The web export is bundled without live bindings (see `crewAppWebFlags`): a module reads what it imports
// once, when it runs. In an import circle one of the modules runs before the other has set its exports and
// reads undefined, so the build refuses an export whose modules import in a circle.
import fs from 'node:fs';
import path from 'node:path';

type Graph = Map<number, number[]>;

/** Metro's module table of one production chunk: each `__d(factory, id, dependencies)` and what it requires. */
export function chunkModules(code: string): Graph {
  const graph: Graph = new Map();
  for (const segment of code.split(/^(?=__d\()/m)) {
    if (!segment.startsWith('__d(')) continue;
    const found = /\},(\d+),(\[[\d,]*\]|\{[^\n]*\})\);?\s*(?:__r\(\d+\);?\s*)*$/.exec(segment);
    if (!found) throw new Error(`a module of the web export could not be read: ${segment.slice(0, 80)}…`);
    const deps = JSON.parse(found[2]) as number[] | Record<string, unknown>;
    const ids = Array.isArray(deps)
      ? deps
      : Object.entries(deps).flatMap(([key, value]) => (/^\d+$/.test(key) ? [value as number] : []));
    graph.set(Number(found[1]), ids);
  }
  return graph;
}

/** The circles among the modules (each a list of module ids), found by Tarjan's strongly connected parts. */
export function circles(graph: Graph): number[][] {
  const index = new Map<number, number>();
  const low = new Map<number, number>();
  const stack: number[] = [];
  const onStack = new Set<number>();
  const found: number[][] = [];
  let next = 0;
  const visit = (v: number) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) !== index.get(v)) return;
    const part: number[] = [];
    let w: number;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || graph.get(v)!.includes(v)) found.push(part);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

export function assertNoImportCircles(outDir: string): void {
  const jsDir = path.join(outDir, '_expo/static/js/web');
  const graph: Graph = new Map();
  for (const name of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    for (const [id, deps] of chunkModules(fs.readFileSync(path.join(jsDir, name), 'utf8')))
      graph.set(id, deps);
  }
  if (graph.size === 0) throw new Error('the web export holds no modules that could be read');
  const found = circles(graph);
  if (found.length > 0) {
    throw new Error(
      `modules of the web export import one another in a circle (module ids ${found
        .map((c) => c.join(' → '))
        .join('; ')}; export with --source-maps to name them): break the circle`,
    );
  }
}
