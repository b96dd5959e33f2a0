/*
 * Tests the import graph reader on small trees written to a scratch folder, then uses it to hold
 * the real src/ and dev-server/ folders to their layering rules. The graph maps a module's path,
 * relative to the folder read, to the modules it imports. The rule tests collect offending edges
 * as "from → to" texts and expect an empty list, so a failure names the imports to change.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { describeCircle, findCircles, findTangles, readImportGraph } from "./import-graph.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

describe("the runtime import graph", () => {
  const scratch = mkdtempSync(join(tmpdir(), "import-graph-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));
  // Writes the given files below a folder named after the case and reads the graph from there. The
  // name must differ between cases, or files of one tree would show up in another.
  const tree = (name: string, files: Record<string, string>) => {
    const dir = join(scratch, name);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return readImportGraph(dir);
  };

  it("leaves out what vanishes from the build and keeps what loads a module", () => {
    const graph = tree("kinds", {
      "a.ts": [
        'import type { B } from "./b";',
        'import { type C, type D } from "./c";',
        'export type { E } from "./e";',
        'export { type F } from "./f";',
        'import { g, type G } from "./g";',
        'import "./h";',
        'export * from "./i";',
        'const j = () => import("./j/index.ts");',
        'import k from "./k.tsx";',
        'import wasm from "./l.wasm?url";',
        'import { m } from "mobx";',
        'import t from "./a.test";',
      ].join("\n"),
      ...Object.fromEntries(["b", "c", "d", "e", "f", "g", "h", "i", "j/index", "a.test"].map((n) => [`${n}.ts`, "export const x = 1;"])),
      "k.tsx": "export default 1;",
    });
    // The modules b, c, e and f are named only for types, so they drop out, while g stays because
    // it is imported for a value too. The dynamic import of j counts like a static one. The wasm
    // asset, the mobx package and the test file are not modules of the graph.
    expect(graph.get("a.ts")).toEqual(["g.ts", "h.ts", "i.ts", "j/index.ts", "k.tsx"]);
    expect(graph.has("a.test.ts")).toBe(false);
  });

  it("names each circle by its modules in import order, a type-only way back breaking none", () => {
    const graph = tree("circles", {
      "state/service.ts": 'import { api } from "../api/api";\nexport const service = api;',
      "api/api.ts": 'import { config } from "../config";\nexport const api = config;',
      "config.ts": 'import { service } from "./state/service";\nexport const config = () => service;',
      "adapter/index.ts": 'export const load = () => import("./web");',
      "adapter/web.ts": 'import { helper } from "./index";\nexport const web = helper;',
      "parts/controller.ts": 'import { part } from "./part";\nexport class Controller { p = part; }',
      "parts/part.ts": 'import type { Controller } from "./controller";\nexport const part = (c: Controller) => c;',
    });
    // The dynamic import in adapter/index.ts is enough to close a circle with web.ts. The parts
    // pair is absent because part.ts needs the controller only as a type. The longer circle is
    // told from api/api.ts, although the tree lists state/service.ts first.
    expect(findCircles(graph).map(describeCircle)).toEqual([
      "adapter/index.ts → adapter/web.ts → adapter/index.ts",
      "api/api.ts → config.ts → state/service.ts → api/api.ts",
    ]);
  });

  it("has no circle in src/", () => {
    const circles = findCircles(readImportGraph(join(root, "src"))).map(describeCircle);
    expect(circles, "import circles: pass what a part needs, or move shared code to a module of its own").toEqual([]);
  });

  it("lets no part of a controller name the controller's module, not even for its type: parts see a narrow host", () => {
    const parts: Array<[string, RegExp, string]> = [
      ["src/chat", /^chat-.*-logic\.ts$|^chat-part\.ts$/, "./chat-controller"],
      ["src/studio", /^show-.*-logic\.ts$|^show-part\.ts$/, "./show-controller"],
      ["src/home/tasks", /^task-wall-widgets\.tsx$/, "./task-wall"],
    ];
    // Searches the source text instead of the graph, because the graph leaves out type-only
    // imports and those are forbidden here too. The closing quote in the pattern keeps a longer
    // module name with the same beginning from matching. Only files directly in the folder whose
    // names fit the pattern are looked at, so a new part has to follow the naming to be covered.
    const naming = parts.flatMap(([dir, files, controller]) =>
      readdirSync(join(root, dir))
        .filter((name) => files.test(name))
        .filter((name) => new RegExp(`from "${controller.replace(".", "\\.")}"`).test(readFileSync(join(root, dir, name), "utf8")))
        .map((name) => `${dir}/${name} → ${controller}`),
    );
    expect(naming).toEqual([]);
  });

  it("finds the stand-ins' hosts by their imports: no host is in a circle, features never import their host back", () => {
    const graph = readImportGraph(join(root, "dev-server"));
    const hosts = /^(server|context|api\/host|api\/feature|[a-z]+\/host)\.ts$/;
    // Only host modules are picked out of the tangles; a tangle among other modules does not fail
    // this test.
    const tangled = findTangles(graph).flatMap((tangle) => tangle.filter((module) => hosts.test(module)));
    expect(tangled).toEqual([]);
    // A feature that imports its host is an offence even where no circle results, so the direct
    // edges are checked separately.
    const backToHost = [...graph]
      .filter(([from]) => from.startsWith("api/features/"))
      .flatMap(([from, targets]) => targets.filter((to) => to === "api/host.ts" || to === "server.ts").map((to) => `${from} → ${to}`));
    expect(backToHost).toEqual([]);
  });

  it("keeps the core one way: requests, storage, settings and models reach the signed-in state only through the session port", () => {
    const graph = readImportGraph(join(root, "src"));
    const lower = /^core\/(api|http|storage|config|models|native)\//;
    // Test support files may reach upward. The lookahead in the services pattern exempts modules
    // whose name starts with app-feedback, so core/services/app-feedback.ts passes while another
    // service is reported. Type-only imports are not in the graph and therefore stay allowed.
    const upward = [...graph]
      .filter(([from]) => lower.test(from) && !from.endsWith("test-support.ts"))
      .flatMap(([from, targets]) => targets.filter((to) => /^core\/state\//.test(to) || /^core\/services\/(?!app-feedback)/.test(to)).map((to) => `${from} → ${to}`));
    expect(upward).toEqual([]);
  });

  it("keeps each adapter's interface module free of its implementations: the app's composition root picks them", () => {
    const graph = readImportGraph(join(root, "src"));
    // Only the index.ts directly inside a platform folder is held to this. Since dynamic imports
    // are edges as well, loading an implementation lazily from there fails too.
    const reached = [...graph]
      .filter(([from]) => /^platform\/[^/]+\/index\.ts$/.test(from))
      .flatMap(([from, targets]) => targets.filter((to) => /\/(web|simulated|shell|fake|deferred)\.tsx?$/.test(to)).map((to) => `${from} → ${to}`));
    expect(reached).toEqual([]);
  });
});
