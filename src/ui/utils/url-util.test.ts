/*
 * Maps stored paths to download addresses: empty input gives an empty string, a lowercase "http"
 * prefix passes unchanged, and for the rest the text before the first slash becomes the host's
 * first label.
 */
import { describe, expect, it } from "vitest";
import { settings } from "../../core/config/settings";
import { UrlUtil } from "./url-util";

/**
 * Read from the settings, so the expected addresses follow the configured endpoint.
 */
const host = settings.ossEndpointHost;
const scheme = settings.ossScheme;

describe("UrlUtil.transitionDownloadUrl", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["http://x.test/a.png", "http://x.test/a.png"],
    ["https://x.test/a.png", "https://x.test/a.png"],
    ["corvane-talvik/2024/a.png", `${scheme}://corvane-talvik.${host}/2024/a.png`],
    ["b/k/b/c.png", `${scheme}://b.${host}/k/b/c.png`],
    ["nobucketpath", `${scheme}://nobucketpath.${host}`],
    ["/2024/a.png", `${scheme}://.${host}/2024/a.png`],
    ["HTTP://upper/a", `${scheme}://HTTP:.${host}//upper/a`],
  ])("%j → %j", (path, url) => {
    expect(UrlUtil.transitionDownloadUrl(path)).toBe(url);
  });
});
