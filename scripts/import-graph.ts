// The runtime import graph of a source tree, read with the TypeScript compiler, and the circles in it.
// `import type`, imports whose every name is a type, and `export type ... from` are left out: they
// vanish from the build. Dynamic `import("./x")` counts, since it loads the module at run time too.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

export type ImportGraph = Map<string, string[]>;

const sourceExtensions = [".ts", ".tsx"];

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || path.endsWith(".d.ts");
}

function listSources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (sourceExtensions.some((ext) => name.endsWith(ext)) && !isTestFile(path)) found.push(path);
  }
  return found;
}

/** The relative specifiers a module loads at run time. */
export function runtimeSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly));
      if (!typeOnly) specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers.filter((specifier) => specifier.startsWith("./") || specifier.startsWith("../"));
}

function resolveModule(fromFile: string, specifier: string, known: Set<string>): string | null {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ""));
  const candidates = [base, ...sourceExtensions.map((ext) => base + ext), ...sourceExtensions.map((ext) => join(base, "index" + ext))];
  return candidates.find((candidate) => known.has(candidate)) ?? null;
}

/** The graph of every non-test module under `root`, keyed by paths relative to `root`. */
export function readImportGraph(root: string): ImportGraph {
  const absoluteRoot = resolve(root);
  const files = listSources(absoluteRoot);
  const known = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of runtimeSpecifiers(file, readFileSync(file, "utf8"))) {
      const target = resolveModule(file, specifier, known);
      if (target) targets.add(relative(absoluteRoot, target));
    }
    graph.set(relative(absoluteRoot, file), [...targets].sort());
  }
  return graph;
}

/** The groups of modules that reach each other (Tarjan's strongly connected components). */
export function findTangles(graph: ImportGraph): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const lowLinks = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const connect = (start: string) => {
    // Iterative, so a deep tree does not overflow the call stack.
    const work: Array<{ node: string; next: number }> = [{ node: start, next: 0 }];
    indices.set(start, index);
    lowLinks.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next++];
        if (!indices.has(target)) {
          indices.set(target, index);
          lowLinks.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          lowLinks.set(frame.node, Math.min(lowLinks.get(frame.node)!, indices.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        lowLinks.set(parent, Math.min(lowLinks.get(parent)!, lowLinks.get(frame.node)!));
      }
      if (lowLinks.get(frame.node) === indices.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        const selfImport = (graph.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfImport) groups.push(group.sort());
      }
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indices.has(node)) connect(node);
  return groups.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One circle for each tangle, the shortest path round from its first module, so a message points at real edges. */
export function findCircles(graph: ImportGraph): string[][] {
  return findTangles(graph).map((group) => {
      const members = new Set(group);
      const first = group[0];
      // Breadth-first inside the group from `first` back to `first`.
      const cameFrom = new Map<string, string>();
      const queue = [first];
      while (queue.length) {
        const node = queue.shift()!;
        for (const target of graph.get(node) ?? []) {
          if (!members.has(target)) continue;
          if (target === first) {
            const path = [node];
            while (path[0] !== first) path.unshift(cameFrom.get(path[0])!);
            return path;
          }
          if (!cameFrom.has(target)) {
            cameFrom.set(target, node);
            queue.push(target);
          }
        }
      }
      return [first];
  });
}

export function describeCircle(circle: string[]): string {
  return [...circle, circle[0]].join(" → ");
}

// Run directly, it prints each group and its size: `node --import ./scripts/register-ts.mjs scripts/import-graph.ts src`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = readImportGraph(process.argv[2] ?? "src");
  const circles = findCircles(graph);
  const tangles = findTangles(graph);
  circles.forEach((circle, i) => console.log(`${describeCircle(circle)}\n   (${tangles[i].length} modules: ${tangles[i].join(", ")})`));
  console.log(`circles: ${circles.length}`);
  process.exitCode = circles.length ? 1 : 0;
}
