/*
 * Checks the argument check, the statistics parser and the extension filter, which are plain
 * functions and need no engine.
 */
import { describe, expect, it } from "vitest";
import { FFmpegArgumentError, checkArgs, inputFile, outputFile, safeExtension, statisticsTimeMs, type FFmpegArg } from "./index";

describe("checkArgs", () => {
  it("accepts texts and file arguments", () => {
    expect(() => checkArgs(["-i", inputFile("/temporary/a.mp4"), "-frames:v", "1", outputFile("/temporary/a.png")])).not.toThrow();
  });

  it.each([["-q:v"], ["-qscale:v"], ["-q"], ["-qscale"]])("refuses %s, which hangs the wasm build", (option) => {
    // The option is refused by its exact text, wherever it stands in the array.
    expect(() => checkArgs(["-i", inputFile("/temporary/a.mp4"), option, "2", outputFile("/temporary/a.jpg")])).toThrow(FFmpegArgumentError);
  });

  it("refuses anything that is neither a text nor a file argument", () => {
    // The cast gets a wrong `kind` past the compiler, so the runtime check is what refuses it.
    expect(() => checkArgs([{ kind: "pipe", path: "x" } as unknown as FFmpegArg])).toThrow(FFmpegArgumentError);
  });
});

describe("statisticsTimeMs", () => {
  // The second row works out as 1 * 3600 + 2 * 60 + 3.45 = 3723.45 seconds. With two times in one
  // line the last one counts, and a negative time gives null.
  it.each([
    ["frame=   10 fps=0.0 q=-1.0 Lsize=       7kB time=00:00:00.90 bitrate=  63.2kbits/s speed=2.1x", 900],
    ["size=    256kB time=01:02:03.45 bitrate=", 3_723_450],
    ["frame=1 time=00:00:00.10 bitrate=1\rframe=5 time=00:00:00.50 bitrate=1", 500],
    ["frame=    0 fps=0.0 q=0.0 size=       0kB time=-577014:32:22.77 bitrate=", null],
    ["Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'in.mp4':", null],
  ])("%j gives %j", (line, ms) => {
    expect(statisticsTimeMs(line)).toBe(ms);
  });
});

describe("safeExtension", () => {
  // Only the part after the last slash is searched, so the dot in "dir.d" does not count, and a
  // leading dot marks a hidden name, not an extension. In "m p;4" the space and semicolon are
  // dropped.
  it.each([
    ["/temporary/a.MP4", ".mp4"],
    ["/temporary/talvik_video_editor/work 1.mov", ".mov"],
    ["/temporary/noext", ""],
    ["/temporary/.hidden", ""],
    ["/temporary/x.m p;4", ".mp4"],
    ["/temporary/dir.d/file", ""],
  ])("%s gives %j", (path, ext) => {
    expect(safeExtension(path)).toBe(ext);
  });
});
