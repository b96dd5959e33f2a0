import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { parseLocalPath, type FileRecord, type FileRecordBackend } from "./index";

/** The part of the Capacitor file system plugin the phone side uses. */
export type FilesystemPlugin = Pick<typeof Filesystem, "writeFile" | "appendFile" | "stat" | "readdir" | "rename" | "deleteFile" | "mkdir">;

/** Reads a file the plugin names by its native address. */
export type NativeReader = (uri: string) => Promise<Blob>;

// The page reads files through the shell's own file address, whole, without a base64 copy; a file
// replaced under the same name must not come from a cache.
const readThroughShell: NativeReader = async (uri) => {
  const response = await fetch(Capacitor.convertFileSrc(uri), { cache: "no-store" });
  if (!response.ok) throw new Error(`file read failed (${response.status})`);
  return response.blob();
};

// Writes go over the bridge as base64 text, in pieces, so a long video never sits in memory as one
// string several times its size. A multiple of 3 bytes keeps the pieces' texts joinable.
const WRITE_PIECE = 3 * 1024 * 1024;

function base64Of(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Whether the plugin failed for this reason (the same codes and texts on both phones). */
const failedWith = (e: unknown, code: string, text: RegExp) =>
  (e as { code?: unknown } | null)?.code === `OS-PLUG-FILE-${code}` || text.test(e instanceof Error ? e.message : String(e));
const missing = (e: unknown) => failedWith(e, "0008", /does not exist/i);

/**
 * Local paths on a phone: "/temporary" in the app's cache folder, "/support" in its library, the rest
 * in its data folder, each below a folder of its own name. All of them are private to the app.
 */
export class ShellFileBackend implements FileRecordBackend {
  constructor(
    private readonly fs: FilesystemPlugin = Filesystem,
    private readonly readNative: NativeReader = readThroughShell,
    private readonly pieceBytes = WRITE_PIECE,
  ) {
    if (pieceBytes <= 0 || pieceBytes % 3 !== 0) throw new Error("files: a write piece is a positive multiple of 3 bytes");
  }

  private place(path: string): { directory: Directory; path: string } {
    const { dir, segments } = parseLocalPath(path, { allowDirRoot: true });
    const directory = dir === "temporary" ? Directory.Cache : dir === "support" ? Directory.Library : Directory.Data;
    return { directory, path: ["talvik", dir, ...segments].join("/") };
  }

  async info(path: string): Promise<{ size: number; modified: number } | null> {
    try {
      const stat = await this.fs.stat(this.place(path));
      return stat.type === "file" ? { size: stat.size, modified: stat.mtime } : null;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async get(path: string): Promise<FileRecord | null> {
    let stat: Awaited<ReturnType<FilesystemPlugin["stat"]>>;
    try {
      stat = await this.fs.stat(this.place(path));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
    if (stat.type !== "file") return null;
    return { blob: await this.readNative(stat.uri), modified: stat.mtime };
  }

  async put(path: string, record: FileRecord): Promise<void> {
    const at = this.place(path);
    const bytes = new Uint8Array(await record.blob.arrayBuffer());
    const piece = this.pieceBytes;
    await this.fs.writeFile({ ...at, data: base64Of(bytes.subarray(0, piece)), recursive: true });
    for (let offset = piece; offset < bytes.length; offset += piece) {
      await this.fs.appendFile({ ...at, data: base64Of(bytes.subarray(offset, offset + piece)) });
    }
  }

  async move(from: string, to: string): Promise<boolean> {
    const source = this.place(from);
    const target = this.place(to);
    if (!(await this.info(from))) return false;
    // Renaming onto an existing file fails on iOS, and into a missing folder everywhere.
    await this.deletePaths([to]);
    const parent = target.path.slice(0, target.path.lastIndexOf("/"));
    try {
      await this.fs.mkdir({ path: parent, directory: target.directory, recursive: true });
    } catch (e) {
      if (!failedWith(e, "0010", /already exists/i)) throw e;
    }
    await this.fs.rename({ from: source.path, directory: source.directory, to: target.path, toDirectory: target.directory });
    return true;
  }

  async deletePaths(paths: string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.fs.deleteFile(this.place(path));
      } catch (e) {
        if (!missing(e)) throw e;
      }
    }
  }

  async pathsUnder(prefix: string): Promise<string[]> {
    const dir = prefix.replace(/\/$/, "");
    let entries: Awaited<ReturnType<FilesystemPlugin["readdir"]>>["files"];
    try {
      entries = (await this.fs.readdir(this.place(dir))).files;
    } catch (e) {
      if (missing(e)) return [];
      throw e;
    }
    const out: string[] = [];
    for (const entry of entries) {
      const path = `${dir}/${entry.name}`;
      if (entry.type === "directory") out.push(...(await this.pathsUnder(`${path}/`)));
      else out.push(path);
    }
    return out;
  }
}
