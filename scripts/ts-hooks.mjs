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
  return nextResolve(specifier, context);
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
