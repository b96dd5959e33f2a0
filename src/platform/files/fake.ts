import { BlobFiles } from "./blob-files";
import { type FileRecord, type FileRecordBackend, type ObjectUrls } from "./index";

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

interface PhonePlace {
  path: string;
  directory?: string;
}

/**
 * The file system plugin as the phone shells behave: a write needs its folder unless asked to make
 * it, a rename does not replace an existing file, and failures carry the plugin's codes. Files are
 * kept as the plugin keeps them, by folder and path, and read back by the address it gives.
 */
export class FakePhoneFilesystem {
  /** "<directory>:<path>" to the file's base64 text. */
  readonly files = new Map<string, { data: string; mtime: number }>();
  readonly dirs = new Set<string>();
  /** Every appendFile, by file. */
  readonly appends: string[] = [];
  private clock = 1_000;

  private key(place: PhonePlace): string {
    return `${place.directory}:${place.path}`;
  }
  private parentOf(key: string): string {
    return key.slice(0, key.lastIndexOf("/"));
  }
  private hasDir(key: string): boolean {
    // A directory's root ("DATA:talvik" has no slash after its folder) always exists.
    return this.dirs.has(key) || !key.slice(key.indexOf(":") + 1).includes("/");
  }
  private makeDirs(key: string): void {
    for (let k = key; !this.hasDir(k); k = this.parentOf(k)) this.dirs.add(k);
  }
  private fail(code: string, message: string): never {
    throw Object.assign(new Error(message), { code: `OS-PLUG-FILE-${code}` });
  }
  private info(key: string) {
    const file = this.files.get(key);
    const uri = `file:///${key}`;
    if (file) return { name: key, type: "file" as const, size: atob(file.data).length, mtime: file.mtime, uri };
    if (this.dirs.has(key)) return { name: key, type: "directory" as const, size: 0, mtime: 0, uri };
    return null;
  }

  async writeFile(o: PhonePlace & { data: string | Blob; recursive?: boolean }): Promise<{ uri: string }> {
    const key = this.key(o);
    if (!this.hasDir(this.parentOf(key))) {
      if (!o.recursive) this.fail("0011", "Missing parent directory - possibly recursive=false was passed.");
      this.makeDirs(this.parentOf(key));
    }
    this.files.set(key, { data: String(o.data), mtime: ++this.clock });
    return { uri: `file:///${key}` };
  }

  async appendFile(o: PhonePlace & { data: string | Blob }): Promise<void> {
    const key = this.key(o);
    const file = this.files.get(key);
    if (!file) this.fail("0008", "'appendFile' failed because file does not exist.");
    this.appends.push(key);
    file.data += String(o.data);
    file.mtime = ++this.clock;
  }

  async stat(o: PhonePlace) {
    return this.info(this.key(o)) ?? this.fail("0008", "'stat' failed because file does not exist.");
  }

  async readdir(o: PhonePlace) {
    const key = this.key(o);
    if (!this.dirs.has(key)) this.fail("0008", "'readdir' failed because file does not exist.");
    const children = [...this.files.keys(), ...this.dirs].filter((k) => this.parentOf(k) === key);
    return { files: children.map((k) => ({ ...this.info(k)!, name: k.slice(key.length + 1) })) };
  }

  async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }): Promise<void> {
    const from = this.key({ path: o.from, directory: o.directory });
    const to = this.key({ path: o.to, directory: o.toDirectory ?? o.directory });
    const file = this.files.get(from);
    if (!file) this.fail("0008", "'rename' failed because file does not exist.");
    if (this.files.has(to)) this.fail("0013", "'rename' failed with: the item exists.");
    if (!this.hasDir(this.parentOf(to))) this.fail("0011", "Missing parent directory.");
    this.files.delete(from);
    this.files.set(to, file);
  }

  async deleteFile(o: PhonePlace): Promise<void> {
    if (!this.files.delete(this.key(o))) this.fail("0008", "'deleteFile' failed because file does not exist.");
  }

  async mkdir(o: PhonePlace & { recursive?: boolean }): Promise<void> {
    const key = this.key(o);
    if (this.hasDir(key)) this.fail("0010", "Directory already exists, cannot be overwritten.");
    if (!o.recursive && !this.hasDir(this.parentOf(key))) this.fail("0011", "Missing parent directory.");
    this.makeDirs(key);
  }

  /** The bytes behind a file address the plugin gave ("file:///<directory>:<path>"), or null. */
  bytesAt(uri: string): Uint8Array | null {
    const file = this.files.get(uri.replace(/^file:\/\/\//, ""));
    return file ? Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0)) : null;
  }

  /** What reading a file through the shell's file address gives. */
  readonly read = async (uri: string): Promise<Blob> => {
    const bytes = this.bytesAt(uri);
    if (!bytes) throw new Error("file read failed (404)");
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  };
}
