/*
 * Checks how WebGallery and downloadName behave without a real browser download. A FakeFiles store
 * supplies the bytes and a replaceable starter takes the place of the link click, so the result
 * object and the started downloads can be compared directly.
 */
import { describe, expect, it } from "vitest";
import { FakeFiles } from "../files/fake";
import { downloadName, WebGallery } from "./web";

/**
 * One object serves as both the starter passed to WebGallery and the log the test reads
 * afterwards.
 */
function recorder() {
  const started: { url: string; name: string }[] = [];
  return { started, start: (url: string, name: string) => void started.push({ url, name }) };
}

describe("WebGallery", () => {
  it("hands a stored file to the browser as a download under its own name", async () => {
    const files = new FakeFiles();
    await files.write("/temporary/talvik_crop/crop_1.jpg", new Uint8Array([0xff, 0xd8]));
    const downloads = recorder();
    const result = await new WebGallery(() => files, downloads).saveFile("/temporary/talvik_crop/crop_1.jpg", { returnPath: true });
    expect(result).toEqual({ isSuccess: true, filePath: null, errorMessage: null });
    expect(downloads.started).toHaveLength(1);
    expect(downloads.started[0].name).toBe("crop_1.jpg");
    expect(downloads.started[0].url).toMatch(/^blob:/);
  });

  // The first two rows fail while the file is read, the third only when the download starts.
  it.each([
    ["a missing file", "/temporary/none.jpg", null],
    ["a bad path", "/temporary/../x.jpg", null],
    ["a download the browser refuses", "/temporary/a.jpg", new Error("blocked")],
  ])("%s is reported as a failure", async (_what, path, startError) => {
    const files = new FakeFiles();
    await files.write("/temporary/a.jpg", new Uint8Array([1]));
    const gallery = new WebGallery(() => files, {
      start: () => {
        if (startError) throw startError;
      },
    });
    const result = await gallery.saveFile(path);
    expect(result.isSuccess).toBe(false);
    expect(result.errorMessage).toBeTruthy();
  });

  // Unsafe characters are replaced one for one, so the four Chinese characters give four
  // underscores; a leading dot is dropped.
  it.each([
    ["/temporary/x/photo_watermark.png", undefined, "photo_watermark.png"],
    ["/temporary/x/a b&c.mp4", undefined, "a_b_c.mp4"],
    ["/temporary/x/.hidden", undefined, "hidden"],
    ["/temporary/x/a.jpg", "我的名片.jpg", "____.jpg"],
  ])("the download name of %s (%s) is %s", (path, name, expected) => {
    expect(downloadName(path, name)).toBe(expected);
  });
});
