/*
 * Runs the same behaviour checks on BlobFiles over two storages, a Map and the phone backend on a
 * fake file system. Each shared test calls a factory for its own empty storage and object URL log,
 * so tests don't depend on their order. Path parsing is checked on its own first. The last test
 * covers what only the phone backend has: folder placement and writing in pieces.
 */
import { describe, expect, it } from "vitest";
import { BlobFiles } from "./blob-files";
import { FileNotFoundError, InvalidPathError, parseLocalPath, type Files } from "./index";
import { FakeFiles, FakeObjectUrls, FakePhoneFilesystem } from "./fake";
import { ShellFileBackend, type FilesystemPlugin } from "./shell";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("local paths", () => {
  it.each(["/documents/a.png", "/temporary/x/y.mp4", "/support/db/cache.db", "/external/apk/a.apk"])(
    "accepts %s",
    (path) => expect(parseLocalPath(path).path).toBe(path),
  );

  // The blob address and the first case fail for want of a leading slash. The bare "/documents"
  // fails because allowDirRoot isn't passed.
  it.each([
    "documents/a.png",
    "/downloads/a.png",
    "/documents/../support/a",
    "/documents/./a",
    "/documents//a",
    "/documents/a\\..\\b",
    "/documents",
    "blob:http://127.0.0.1/abc",
  ])("refuses %s", (path) => expect(() => parseLocalPath(path)).toThrow(InvalidPathError));
});

/**
 * The fake's read is an arrow property, so it keeps its `this` when handed over bare. Leaving out
 * pieceBytes gives the backend its default piece size.
 */
const onPhone = (phone: FakePhoneFilesystem, urls: FakeObjectUrls, pieceBytes?: number) =>
  new BlobFiles(new ShellFileBackend(phone as unknown as FilesystemPlugin, phone.read, pieceBytes), urls);

// The same behaviour in the browser's store and in a phone's folders.
const kinds: Array<[string, () => { files: Files; urls: FakeObjectUrls }]> = [
  [
    "in memory",
    () => {
      const files = new FakeFiles();
      return { files, urls: files.objectUrlLog };
    },
  ],
  [
    "on a phone",
    () => {
      // The log is made first so that the test holds the same object BlobFiles writes to.
      const urls = new FakeObjectUrls();
      return { files: onPhone(new FakePhoneFilesystem(), urls), urls };
    },
  ],
];

describe.each(kinds)("files %s", (_kind, make) => {
  it("writes, reads, stats and lists files and folders", async () => {
    const { files } = make();
    await files.write("/documents/works/a.txt", bytes("hello"));
    await files.write("/documents/works/sub/b.txt", new Blob(["xy"]));
    await files.write("/documents/top.txt", bytes("t"));

    expect(await (await files.read("/documents/works/a.txt")).text()).toBe("hello");
    expect(await files.stat("/documents/works/a.txt")).toMatchObject({ size: 5, isDirectory: false, name: "a.txt" });
    expect(await files.exists("/documents/works")).toBe(true);
    expect(await files.exists("/documents/none.txt")).toBe(false);
    // Only direct children appear: "works" stands once for the two files below it, and "top.txt"
    // sorts before it.
    expect((await files.list("/documents")).map((e) => [e.name, e.isDirectory])).toEqual([
      ["top.txt", false],
      ["works", true],
    ]);
    // No temporary names are left behind.
    expect(await files.list("/temporary")).toEqual([]);
    await expect(files.read("/documents/none.txt")).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it("deletes folders with their contents, renames and refuses escapes", async () => {
    const { files } = make();
    await files.write("/temporary/pick/a.jpg", bytes("a"));
    await files.rename("/temporary/pick/a.jpg", "/documents/a.jpg");
    expect(await files.exists("/temporary/pick/a.jpg")).toBe(false);
    expect(await (await files.read("/documents/a.jpg")).text()).toBe("a");
    // Both backends answer false from move for a missing source; the caller has to see that as
    // FileNotFoundError.
    await expect(files.rename("/temporary/gone", "/documents/b")).rejects.toBeInstanceOf(FileNotFoundError);

    await files.write("/support/cache/1", bytes("1"));
    await files.write("/support/cache/2", bytes("2"));
    await files.delete("/support/cache");
    // The phone backend deletes files only, so the emptied folder stays in the fake; the listing
    // must still leave it out.
    expect(await files.list("/support")).toEqual([]);
    await files.delete("/support/never");

    await expect(files.write("/documents/../x", bytes("x"))).rejects.toBeInstanceOf(InvalidPathError);
  });

  it("keeps one object URL per path and revokes it on replace, rename and delete", async () => {
    const { files, urls } = make();
    await files.write("/documents/p.png", bytes("1"));
    const first = await files.displayUrl("/documents/p.png");
    expect(await files.displayUrl("/documents/p.png")).toBe(first);

    await files.write("/documents/p.png", bytes("2"));
    expect(urls.revoked).toEqual([first]);
    const second = await files.displayUrl("/documents/p.png");
    expect(second).not.toBe(first);

    await files.rename("/documents/p.png", "/documents/q.png");
    const third = await files.displayUrl("/documents/q.png");
    await files.delete("/documents/q.png");
    // Each URL is revoked exactly once and in order: the first by the second write, the second by
    // the rename, the third by the delete.
    expect(urls.revoked).toEqual([first, second, third]);
    expect(urls.live.size).toBe(0);
  });
});

describe("files on a phone", () => {
  it("keeps each directory in its own folder of the app and writes a large file in pieces", async () => {
    const phone = new FakePhoneFilesystem();
    // The piece size must be a multiple of 3, or the backend's constructor throws.
    const files = onPhone(phone, new FakeObjectUrls(), 6);
    // 17 bytes split into pieces of 6, 6 and 5: one writeFile and two appendFile calls. The 17
    // values all differ, so swapped or repeated pieces would show.
    const big = Uint8Array.from({ length: 6 * 2 + 5 }, (_, i) => (i * 31) % 251);
    await files.write("/documents/video.mp4", big);
    await files.write("/temporary/a.png", bytes("a"));
    await files.write("/support/cache.db", bytes("db"));

    expect([...phone.files.keys()].sort()).toEqual(["CACHE:talvik/temporary/a.png", "DATA:talvik/documents/video.mp4", "LIBRARY:talvik/support/cache.db"]);
    // Two pieces after the first: written through the temporary name, then renamed into place.
    expect(phone.appends).toHaveLength(2);
    // Six bytes become eight base64 characters without padding, so the joined text decodes as one;
    // only the last piece, of 5 bytes, ends in "=".
    expect(new Uint8Array(await (await files.read("/documents/video.mp4")).arrayBuffer())).toEqual(big);
    expect(await files.stat("/documents/video.mp4")).toMatchObject({ size: big.length, isDirectory: false });
  });
});
