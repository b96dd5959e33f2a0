// Local files addressed by path texts "/<dir>/<rest>". Paths never leave their directory:
// "..", "." and empty segments are refused, as are unknown directories.

import { AdapterSlot } from "../adapter-slot";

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

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const filesSlot = new AdapterSlot<Files>("files");

export function getFiles(): Files {
  return filesSlot.get();
}

export function setFiles(impl: Files | null | undefined): void {
  filesSlot.set(impl);
}
