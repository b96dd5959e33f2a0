/*
 * Stands in for the native plug-in in tests. Each method records its call before it can wait or
 * throw, so even failed and held calls can be checked.
 */
import type { NativePluginAdapter, OssPutFileArgs } from "./index";

type Call = { method: "ossPutFile"; args: OssPutFileArgs } | { method: "installApp"; path: string } | { method: "rotateVideo"; path: string };

/** Records calls; answers are scriptable, and `fail` makes every call throw. */
export class FakeNativePlugin implements NativePluginAdapter {
  calls: Call[] = [];
  /**
   * Null can be set to imitate a plug-in that answers without a number; the cast in ossPutFile
   * lets it through.
   */
  putResult: number | null = 0;
  installResult = 0;
  rotateResult: string | null = null;
  fail = false;
  /** Resolves puts only when released, to test queueing. */
  putGate: Promise<void> | null = null;

  async ossPutFile(args: OssPutFileArgs): Promise<number> {
    this.calls.push({ method: "ossPutFile", args });
    if (this.putGate) await this.putGate;
    // Checked after the gate, so a test can still set fail while a put is being held.
    if (this.fail) throw new Error("no native implementation");
    return this.putResult as number;
  }
  async installApp(path: string): Promise<number> {
    this.calls.push({ method: "installApp", path });
    if (this.fail) throw new Error("no native implementation");
    return this.installResult;
  }
  async rotateVideo(args: { path: string }): Promise<string | null> {
    this.calls.push({ method: "rotateVideo", path: args.path });
    if (this.fail) throw new Error("no native implementation");
    return this.rotateResult;
  }
}
