import type { StatusBarAdapter } from "./index";

/** Records each call; `failWith` makes the next calls reject. */
export class FakeStatusBar implements StatusBarAdapter {
  readonly calls: string[] = [];
  failWith: Error | null = null;
  transparent = false;

  async setTransparent(): Promise<void> {
    this.calls.push("setTransparent");
    if (this.failWith) throw this.failWith;
    this.transparent = true;
  }
}
