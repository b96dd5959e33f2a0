/*
 * Starts a separate Node process with the hooks registered and has it import a TypeScript module,
 * because Vitest's own module loading would not exercise them.
 */
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";

describe("the TypeScript hooks for plain Node", () => {
  it("load a bundled package through its ES build, so the asset maker can encode GIFs", () => {
    // The 2 by 2 frame takes 16 bytes, four per pixel.
    const code = `const { encodeGif } = await import("./src/platform/codecs/gif.ts");
      const gif = encodeGif({ width: 2, height: 2, loopCount: 0, frames: [{ rgba: new Uint8ClampedArray(16).fill(255), delayMs: 100 }] });
      console.log(String.fromCharCode(...gif.slice(0, 6)));`;
    const out = execFileSync(process.execPath, ["--import", "./scripts/register-ts.mjs", "--input-type=module", "-e", code], {
      encoding: "utf8",
    });
    expect(out.trim()).toBe("GIF89a");
  });
});
