// Local files addressed by path texts "/<dir>/<rest>". Paths never leave their directory:
// "..", "." and empty segments are refused, as are unknown directories.

import { createWebFiles } from "./web";

export const FILE_DIRS = ["temporary", "documents", "support", "external"] as const;
export type FileDir = (typeof FILE_DIRS)[number];

export interface FileStat {
  path: string;
  name: string;
  isDirectory: boolean;
  /** Bytes; 0 for a directory. */
  size: number;
  /** Last write, ms since the epoch; 0 for a directory. */
  modified: number;
}

export interface Files {
  /** Writes to a temporary name first, then renames over `path`. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Rejects with FileNotFoundError for a missing file. */
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** The direct children of a directory, files and directories, sorted by name. */
  list(dir: string): Promise<FileStat[]>;
  /** Removes a file, or a directory with everything under it; a missing path is no error. */
  delete(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** One object URL per path, revoked when the file is deleted, replaced or renamed. */
  displayUrl(path: string): Promise<string>;
}

export class InvalidPathError extends Error {
  constructor(readonly path: string) {
    super(`invalid local path: ${JSON.stringify(path)}`);
    this.name = "InvalidPathError";
  }
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

export interface LocalPath {
  dir: FileDir;
  /** Segments below the directory; empty for the directory itself. */
  segments: string[];
  /** The normalised text form. */
  path: string;
}

export function parseLocalPath(path: string, opts: { allowDirRoot?: boolean } = {}): LocalPath {
  if (typeof path !== "string" || !path.startsWith("/") || path.includes("\\") || path.includes("\0")) {
    throw new InvalidPathError(path);
  }
  const parts = path.slice(1).replace(/\/$/, "").split("/");
  const [dir, ...segments] = parts;
  if (!(FILE_DIRS as readonly string[]).includes(dir)) throw new InvalidPathError(path);
  if (segments.some((s) => s === "" || s === "." || s === "..")) throw new InvalidPathError(path);
  if (segments.length === 0 && !opts.allowDirRoot) throw new InvalidPathError(path);
  return { dir: dir as FileDir, segments, path: `/${[dir, ...segments].join("/")}` };
}

/** One stored file. */
export interface FileRecord {
  blob: Blob;
  modified: number;
}

/** Storage of file records by normalised path (IndexedDB in the browser, a Map in tests). */
export interface FileRecordBackend {
  get(path: string): Promise<FileRecord | null>;
  put(path: string, record: FileRecord): Promise<void>;
  /** Moves one record over another in one step; false when `from` is missing. */
  move(from: string, to: string): Promise<boolean>;
  deletePaths(paths: string[]): Promise<void>;
  /** Every stored path beginning with `prefix`. */
  pathsUnder(prefix: string): Promise<string[]>;
  /** A file's size and last write without reading it, where the storage can tell. */
  info?(path: string): Promise<{ size: number; modified: number } | null>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

let tempCounter = 0;

export class BlobFiles implements Files {
  private urls = new Map<string, string>();

  constructor(
    private readonly backend: FileRecordBackend,
    private readonly objectUrls: ObjectUrls = browserUrls,
  ) {}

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

  async stat(path: string): Promise<FileStat | null> {
    const local = parseLocalPath(path, { allowDirRoot: true });
    const name = local.segments.at(-1) ?? local.dir;
    if (local.segments.length > 0) {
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
    for (const p of await this.backend.pathsUnder(prefix)) {
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf("/");
      const name = slash < 0 ? rest : rest.slice(0, slash);
      if (name.startsWith(".partial-")) continue;
      names.set(name, (names.get(name) ?? false) || slash >= 0);
    }
    const out: FileStat[] = [];
    for (const name of [...names.keys()].sort()) {
      const stat = await this.stat(prefix + name);
      if (stat) out.push(stat);
    }
    return out;
  }

  async delete(path: string): Promise<void> {
    const local = parseLocalPath(path, { allowDirRoot: true });
    const paths = await this.backend.pathsUnder(local.path + "/");
    if (local.segments.length > 0) paths.push(local.path);
    await this.backend.deletePaths(paths);
    for (const p of paths) this.revoke(p);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = parseLocalPath(from).path;
    const target = parseLocalPath(to).path;
    if (source === target) {
      if (!(await this.backend.get(source))) throw new FileNotFoundError(source);
      return;
    }
    if (!(await this.backend.move(source, target))) throw new FileNotFoundError(source);
    this.revoke(source);
    this.revoke(target);
  }

  async displayUrl(path: string): Promise<string> {
    const target = parseLocalPath(path).path;
    const known = this.urls.get(target);
    if (known) return known;
    const blob = await this.read(target);
    // Another call may have made one meanwhile.
    const raced = this.urls.get(target);
    if (raced) return raced;
    const url = this.objectUrls.create(blob);
    this.urls.set(target, url);
    return url;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url === undefined) return;
    this.urls.delete(path);
    this.objectUrls.revoke(url);
  }
}

let current: Files | null = null;

export function setFiles(impl: Files | null): void {
  current = impl;
}

export function getFiles(): Files {
  current ??= createWebFiles();
  return current;
}
