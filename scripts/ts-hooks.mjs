// Module hooks: resolve extensionless relative imports to .ts files and strip types with
// the oxc transform that ships with Vite (no extra package, no bundling step).
import { readFile, stat } from "node:fs/promises";
import { Buffer } from "node:buffer";
import { URL, fileURLToPath } from "node:url";

const tsFile = /\.(?:ts|tsx|mts)$/;
let transformer;

async function isFile(url) {
  try {
    return (await stat(fileURLToPath(url))).isFile();
  } catch {
    return false;
  }
}

export async function resolve(specifier, context, nextResolve) {
  const relative = specifier.startsWith("./") || specifier.startsWith("../");
  if (relative && context.parentURL?.startsWith("file:") && !/\.[cm]?[jt]sx?$|\.json$/.test(specifier)) {
    for (const suffix of [".ts", ".tsx", "/index.ts"]) {
      const candidate = new URL(specifier + suffix, context.parentURL);
      if (await isFile(candidate)) return { url: candidate.href, shortCircuit: true };
    }
  }
  const resolved = await nextResolve(specifier, context);
  return (await moduleEntry(specifier, resolved)) ?? resolved;
}

// A package that ships an ES module build beside a bundled CommonJS one (named in "module", no
// "exports") is loaded through the ES build, as Vite does: Node cannot see the bundle's names.
async function moduleEntry(specifier, resolved) {
  if (specifier.startsWith(".") || specifier.startsWith("node:") || !resolved.url.includes("/node_modules/")) return undefined;
  const name = specifier.startsWith("@") ? specifier.split("/").slice(0, 2).join("/") : specifier.split("/")[0];
  if (name !== specifier) return undefined;
  const root = resolved.url.slice(0, resolved.url.lastIndexOf(`/node_modules/${name}/`) + `/node_modules/${name}/`.length);
  try {
    const pkg = JSON.parse(await readFile(fileURLToPath(new URL("package.json", root)), "utf8"));
    if (pkg.exports || typeof pkg.module !== "string") return undefined;
    const url = new URL(pkg.module, root).href;
    return (await isFile(url)) ? { url, format: "module", shortCircuit: true } : undefined;
  } catch {
    return undefined;
  }
}

export async function load(url, context, nextLoad) {
  if (!url.startsWith("file:") || !tsFile.test(new URL(url).pathname)) return nextLoad(url, context);
  const filename = fileURLToPath(url);
  const source = await readFile(filename, "utf8");
  transformer ??= (await import("vite")).transformWithOxc;
  const result = await transformer(source, filename, {
    lang: filename.endsWith(".tsx") ? "tsx" : "ts",
    sourcemap: true,
    target: "es2022",
  });
  const map = result.map ? `\n//# sourceMappingURL=data:application/json;base64,${Buffer.from(JSON.stringify(result.map)).toString("base64")}` : "";
  return { format: "module", source: result.code + map, shortCircuit: true };
}
