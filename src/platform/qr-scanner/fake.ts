import type { QrScannerAdapter, QrScanSession } from "./index";

/** A scriptable camera session: `emit` plays a read code, as the camera would while not paused. */
export class FakeQrScanSession implements QrScanSession {
  private readonly listeners = new Set<(text: string) => void>();
  paused = true;
  torch = false;
  hasTorch = true;
  disposed = false;
  readonly calls: string[] = [];

  onCode(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  pause(): void {
    this.calls.push("pause");
    this.paused = true;
  }
  resume(): void {
    this.calls.push("resume");
    this.paused = false;
  }
  async toggleTorch(): Promise<boolean> {
    this.calls.push("torch");
    if (!this.hasTorch) return false;
    this.torch = !this.torch;
    return true;
  }
  dispose(): void {
    this.calls.push("dispose");
    this.disposed = true;
    this.listeners.clear();
  }
  /** Delivers a read text to every listener, paused or not (a real camera may still have one in flight). */
  emit(text: string): void {
    for (const l of [...this.listeners]) l(text);
  }
}

export class FakeQrScanner implements QrScannerAdapter {
  readonly sessions: FakeQrScanSession[] = [];
  /** What `decodeFile` answers per path; a missing path reads as no code. */
  readonly files = new Map<string, string>();
  openError: Error | null = null;

  async open(): Promise<QrScanSession> {
    if (this.openError) throw this.openError;
    const s = new FakeQrScanSession();
    this.sessions.push(s);
    return s;
  }
  async decodeFile(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  get last(): FakeQrScanSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
