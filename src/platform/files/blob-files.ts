// Files over a store of records by path (IndexedDB in the browser, the phone's file system in the
// shell, a Map in tests): the rules of the files adapter in one place for every backend.
import { FileNotFoundError, parseLocalPath, type FileRecordBackend, type FileStat, type Files, type ObjectUrls } from "./index";

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * Keeps temporary names apart when two writes start in the same millisecond.
 */
let tempCounter = 0;

export class BlobFiles implements Files {
  /**
   * Live object URLs by normalised path. An entry must go once the content at its path changes, or
   * displayUrl would keep showing the old blob.
   */
  private urls = new Map<string, string>();

  constructor(
    private readonly backend: FileRecordBackend,
    private readonly objectUrls: ObjectUrls = browserUrls,
  ) {}

  /**
   * The bytes go to a temporary path first and reach the target only by the move, so a failed put
   * leaves the old file as it was. The target's URL is revoked last, once the new content is in
   * place.
   */
  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const target = parseLocalPath(path).path;
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    const temp = `/temporary/.partial-${Date.now()}-${++tempCounter}`;
    await this.backend.put(temp, { blob, modified: Date.now() });
    await this.backend.move(temp, target);
    this.revoke(target);
  }

  async read(path: string): Promise<Blob> {
    const target = parseLocalPath(path).path;
    const record = await this.backend.get(target);
    if (!record) throw new FileNotFoundError(target);
    return record.blob;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  /**
   * A file record wins over a directory of the same path. Directories have no records of their
   * own: one exists while some path lies beneath it, except the roots, which exist even when
   * empty.
   */
  async stat(path: string): Promise<FileStat | null> {
    const local = parseLocalPath(path, { allowDirRoot: true });
    const name = local.segments.at(-1) ?? local.dir;
    if (local.segments.length > 0) {
      // `info` is preferred where the backend has it, as its answer may carry a size in place of
      // the blob.
      const file = this.backend.info ? await this.backend.info(local.path) : await this.backend.get(local.path);
      if (file) {
        const size = "blob" in file ? file.blob.size : file.size;
        return { path: local.path, name, isDirectory: false, size, modified: file.modified };
      }
    }
    const under = await this.backend.pathsUnder(local.path + "/");
    if (local.segments.length === 0 || under.length > 0) {
      return { path: local.path, name, isDirectory: true, size: 0, modified: 0 };
    }
    return null;
  }

  async list(dir: string): Promise<FileStat[]> {
    const local = parseLocalPath(dir, { allowDirRoot: true });
    const prefix = local.path + "/";
    const names = new Map<string, boolean>();
    // Reduces every deeper path to its first segment: under "/temporary", both
    // "/temporary/a/b.png" and "/temporary/a/c.png" give the single name "a".
    for (const p of await this.backend.pathsUnder(prefix)) {
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf("/");
      const name = slash < 0 ? rest : rest.slice(0, slash);
      // Hides the temporary files of writes that have not been moved into place yet.
      if (name.startsWith(".partial-")) continue;
      names.set(name, (names.get(name) ?? false) || slash >= 0);
    }
    const out: FileStat[] = [];
    for (const name of [...names.keys()].sort()) {
      const stat = await this.stat(prefix + name);
      // An entry deleted since the paths were read has no stat any more and is left out.
      if (stat) out.push(stat);
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const local = parseLocalPath(path, { allowDirRoot: true });
    // The trailing slash limits the match to real children: deleting "/temporary/a" must not take
    // "/temporary/ab" with it. For a root only the contents are removed.
    const paths = await this.backend.pathsUnder(local.path + "/");
    if (local.segments.length > 0) paths.push(local.path);
    await this.backend.deletePaths(paths);
    for (const p of paths) this.revoke(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = parseLocalPath(from).path;
    const target = parseLocalPath(to).path;
    // Renaming a file to itself moves nothing but still fails when the file is missing, as any
    // other rename does.
    if (source === target) {
      if (!(await this.backend.get(source))) throw new FileNotFoundError(source);
      return;
    }
    if (!(await this.backend.move(source, target))) throw new FileNotFoundError(source);
    // Both URLs are stale after the move: the source no longer has a file, and the target may have
    // had another one.
    this.revoke(source);
    this.revoke(target);
  }

  /**
   * Repeated calls share one URL per path until a write, delete or rename revokes it, so callers
   * should ask again after a change.
   */
  async displayUrl(path: string): Promise<string> {
    const target = parseLocalPath(path).path;
    const known = this.urls.get(target);
    if (known) return known;
    const blob = await this.read(target);
    // Another call may have made one meanwhile.
    const raced = this.urls.get(target);
    // Without this second look, two calls waiting on the same read would each create a URL, and
    // the one overwritten in the map could never be revoked.
    if (raced) return raced;
    const url = this.objectUrls.create(blob);
    this.urls.set(target, url);
    return url;
  }

  /**
   * Does nothing for a path without a URL, so callers need not check first.
   */
  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    this.objectUrls.revoke(url);
  }
}
