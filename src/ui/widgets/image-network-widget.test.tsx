// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import type { FileService, FileServiceResponse } from "../../core/storage/file-cache";
import { CommonCacheManager } from "../cache/common-cache-manager";
import { ImageNetWorkWidget, decodeSize, storedBounds } from "./image-network-widget";

/**
 * Three quarters of this screen is 281.25 by 609, the lower bound that decodeSize cuts to 281 by
 * 609.
 */
const phone = { width: 375, height: 812, pixelRatio: 3 };

describe("picture sizes", () => {
  // Both width and height must be set for a size to count as fixed. In the fourth row only the
  // width is, so the offer is still clamped: 2000 drops to 375, while 700 lies between 609 and 812
  // and stays.
  it.each([
    { what: "fixed size keeps its own size", props: { width: 100, height: 100 }, offered: [150, 150], want: null },
    { what: "a 150 cell is raised to 3/4 of the screen", props: {}, offered: [150, 400], want: { width: 281, height: 609 } },
    { what: "an unbounded direction takes the screen", props: {}, offered: [375, Infinity], want: { width: 375, height: 812 } },
    { what: "a wider offer is capped at the screen", props: { width: 50 }, offered: [2000, 700], want: { width: 375, height: 700 } },
    { what: "no resizing when turned off", props: { resizeInMemory: false }, offered: [150, 150], want: null },
  ])("$what", ({ props, offered, want }) => {
    expect(decodeSize(props, { maxWidth: offered[0], maxHeight: offered[1] }, phone)).toEqual(want);
  });

  // The stored copy is measured in device pixels: 375 × 3 = 1125 and 812 × 3 = 2436.
  it("bounds the stored copy by the physical screen", () => {
    expect(storedBounds(phone)).toEqual({ maxWidth: 1125, maxHeight: 2436 });
  });
});

/**
 * Stands in for the network. The fail switch is read on every call, so a case can set it after the
 * cache has been built, and a failed fetch is counted too because the counter rises first.
 */
class ScriptedService implements FileService {
  readonly concurrentFetches = 10;
  fail = false;
  calls = 0;
  async get(): Promise<FileServiceResponse> {
    this.calls++;
    if (this.fail) throw new Error("404");
    // A stream can be read only once, so each response builds its own.
    return {
      statusCode: 200,
      content: new Blob([new Uint8Array([1, 2, 3])]).stream(),
      contentLength: 3,
      validTill: Date.now() + 60_000,
      eTag: null,
      fileExtension: ".png",
    };
  }
}

describe("ImageNetWorkWidget", () => {
  let service: ScriptedService;

  // Files, service and cache are new for each case, but the widget module's map of shown addresses
  // is not cleared. The cases that load a picture therefore use different URLs; a repeated one
  // would start as ready and skip the grey box.
  beforeEach(() => {
    setFiles(new FakeFiles());
    service = new ScriptedService();
    const cache = CommonCacheManager.resetForTests({
      cacheKey: "talvik_resource_cache",
      databaseName: "talvik_resource_cache.db",
      fileService: service,
    });
    cache.resizer = async () => null;
  });

  afterEach(() => setFiles(null));

  it("shows the default grey box while loading, then the cached picture", async () => {
    const { container } = render(<ImageNetWorkWidget url="http://h/a.png" width={100} height={100} radius={8} />);
    // This lookup does not wait: the first render has no remembered address for the URL, so it
    // starts in the loading state.
    const box = screen.getByTestId("image-default-box");
    expect(box.style.borderRadius).toBe("8px");
    await waitFor(() => expect(container.querySelector("img")?.getAttribute("src")).toMatch(/^blob:fake\//));
    // The wrapper needs both the radius and the hidden overflow, since the radius alone would
    // leave the picture's square corners visible.
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.style.borderRadius).toBe("8px");
    expect(wrapper.style.overflow).toBe("hidden");
    expect(container.querySelector("img")?.style.objectFit).toBe("cover");
  });

  it("shows the given error part when the picture cannot be fetched", async () => {
    service.fail = true;
    render(<ImageNetWorkWidget url="http://h/missing.png" errorWidget={(u) => <span>坏了 {u}</span>} />);
    expect(await screen.findByText("坏了 http://h/missing.png")).toBeInTheDocument();
  });

  it("shows the error part for an empty address without a request", async () => {
    render(<ImageNetWorkWidget url="" errorWidget={() => <span>无图</span>} />);
    expect(await screen.findByText("无图")).toBeInTheDocument();
    // The effect throws on an empty address before it asks the cache, so the failure reaches the
    // error part with no fetch made.
    expect(service.calls).toBe(0);
  });

  it("shows the default grey box when the downloaded file is no picture", async () => {
    const { container } = render(<ImageNetWorkWidget url="http://h/not-a-picture.png" width={40} height={30} radius={4} />);
    await waitFor(() => expect(container.querySelector("img")).not.toBeNull());
    // The download itself succeeded, so the failure has to come from the img element. Its onError
    // forgets the remembered address and moves the state to failed, and without an errorWidget
    // that state draws the default box at the widget's own 40 by 30.
    fireEvent.error(container.querySelector("img")!);
    const box = await screen.findByTestId("image-default-box");
    expect(box.style.width).toBe("40px");
    expect(box.style.borderRadius).toBe("4px");
    expect(container.querySelector("img")).toBeNull();
  });

  it("clips nothing with radius 0 and keeps an aspect-ratio box without a fixed size", async () => {
    // No width or height is given, so the ratio shapes the wrapper, and imageBuilder draws its own
    // element in place of the img.
    const { container } = render(
      <ImageNetWorkWidget url="http://h/b.png" radius={0} aspectRatio={1.5} imageBuilder={(src) => <i data-src={src} />} />,
    );
    const wrapper = container.firstElementChild as HTMLElement;
    expect(wrapper.style.overflow).toBe("");
    // The pattern accepts both ways a DOM may write the ratio back, "1.5" and "1.5 / 1".
    expect(wrapper.style.aspectRatio).toMatch(/^1\.5( \/ 1)?$/);
    await waitFor(() => expect(container.querySelector("i")).not.toBeNull());
  });

  it("downloads a picture once for two widgets", async () => {
    const { container } = render(
      <>
        <ImageNetWorkWidget url="http://h/c.png" width={10} height={10} />
        <ImageNetWorkWidget url="http://h/c.png" width={10} height={10} />
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll("img")).toHaveLength(2));
    // Both widgets ask the cache in their effects, as a remembered address never replaces that
    // request; the single fetch comes from the manager they share.
    expect(service.calls).toBe(1);
  });
});

describe("CommonCacheManager", () => {
  it("falls back to its own key and database when start-up installed nothing", () => {
    const config = CommonCacheManager.configFor(null);
    expect(config).toMatchObject({ cacheKey: "libCachedImageData", databaseName: "libCachedImageData.db", maxNrOfCacheObjects: 200 });
    expect(config.fileSystem.directory).toBe("/temporary/libCachedImageData");
  });

  it("is one instance built from the installed configuration", () => {
    const service = new ScriptedService();
    // The stale period and the object limit are left out here, so the values expected below, 30
    // days in milliseconds and 200 objects, are the defaults.
    CommonCacheManager.install({ cacheKey: "talvik_resource_cache", databaseName: "talvik_resource_cache.db", fileService: service });
    const a = CommonCacheManager.instance;
    // toBe compares identity, so a second instance with an equal configuration would fail here.
    expect(CommonCacheManager.instance).toBe(a);
    expect(a.config).toMatchObject({ stalePeriodMs: 30 * 86_400_000, maxNrOfCacheObjects: 200, fileService: service });
    expect(a.indexPath).toBe("/temporary/talvik_resource_cache/talvik_resource_cache.db");
  });
});
