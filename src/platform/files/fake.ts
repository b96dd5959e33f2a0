import { BlobFiles, type FileRecord, type FileRecordBackend, type ObjectUrls } from "./index";

export class MemoryFileBackend implements FileRecordBackend {
  readonly records = new Map<string, FileRecord>();

  async get(path: string): Promise<FileRecord | null> {
    return this.records.get(path) ?? null;
  }
  async put(path: string, record: FileRecord): Promise<void> {
    this.records.set(path, record);
  }
  async move(from: string, to: string): Promise<boolean> {
    const record = this.records.get(from);
    if (!record) return false;
    this.records.set(to, record);
    this.records.delete(from);
    return true;
  }
  async deletePaths(paths: string[]): Promise<void> {
    for (const p of paths) this.records.delete(p);
  }
  async pathsUnder(prefix: string): Promise<string[]> {
    return [...this.records.keys()].filter((p) => p.startsWith(prefix));
  }
}

/** Object URLs that are only counted, so tests can see which were revoked. */
export class FakeObjectUrls implements ObjectUrls {
  readonly live = new Set<string>();
  readonly revoked: string[] = [];
  private next = 0;

  create(): string {
    const url = `blob:fake/${++this.next}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

/** In-memory files with counted object URLs. */
export class FakeFiles extends BlobFiles {
  constructor(
    readonly memory = new MemoryFileBackend(),
    readonly objectUrlLog = new FakeObjectUrls(),
  ) {
    super(memory, objectUrlLog);
  }
}
