/*
 * Runs the plug-in wrapper against a fake that records its calls or fails on demand, and against
 * the browser implementation. The plug-in is set before each call because the wrapper looks it up
 * every time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { setNativePlugin } from "../../platform/native-plugin";
import { FakeNativePlugin } from "../../platform/native-plugin/fake";
import { BrowserCorvane } from "../../platform/native-plugin/web";
import { CorvanePlugin } from "./corvane-plugin";

// Both settings are global to the module, so a failing fake left in place would reach the next
// test.
afterEach(() => {
  setNativePlugin(null);
  setFiles(null);
});

describe("CorvanePlugin", () => {
  it("passes the seven texts to ossPutFile and returns its number", async () => {
    const fake = new FakeNativePlugin();
    setNativePlugin(fake);
    // The texts are passed by position, and all are strings, so the compiler would not notice two
    // of them swapped. Distinct values make a swap show up in the recorded args.
    expect(await CorvanePlugin.ossPutFile("id", "b", "https://oss", "k/a.png", "sec", "tok", "/temporary/a.png")).toBe(0);
    expect(fake.calls[0]).toEqual({
      method: "ossPutFile",
      args: {
        bucketName: "b",
        objectKey: "k/a.png",
        uploadFilePath: "/temporary/a.png",
        endpoint: "https://oss",
        accessKeyId: "id",
        secretKeyId: "sec",
        securityToken: "tok",
      },
    });
  });

  it("turns every failure into -1 or null, never a throw", async () => {
    const fake = new FakeNativePlugin();
    fake.fail = true;
    setNativePlugin(fake);
    // Empty texts are enough, since the fake fails whatever it is given.
    expect(await CorvanePlugin.ossPutFile("", "", "", "", "", "", "")).toBe(-1);
    expect(await CorvanePlugin.installApp("/external/a.apk")).toBe(-1);
    expect(await CorvanePlugin.rotateVideo("/temporary/v.mp4")).toBeNull();
  });

  it("in the browser, installApp answers -1 and rotateVideo keeps the video", async () => {
    setNativePlugin(new BrowserCorvane());
    setFiles(new FakeFiles());
    expect(await CorvanePlugin.installApp("/external/a.apk")).toBe(-1);
    expect(await CorvanePlugin.rotateVideo("/temporary/v.mp4")).toBeNull();
    // A file that is not there fails the upload.
    expect(await CorvanePlugin.ossPutFile("i", "b", "http://oss.localhost:1", "k", "s", "t", "/temporary/missing.png")).toBe(-1);
  });
});
