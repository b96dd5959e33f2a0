import { Capacitor, registerPlugin } from "@capacitor/core";
import { hmac } from "@noble/hashes/hmac.js";
import { sha1 } from "@noble/hashes/legacy.js";
import { getFiles } from "../files";
import type { NativePluginAdapter, OssPutFileArgs } from "./index";

interface NativeCorvane {
  ossPutFile(args: OssPutFileArgs): Promise<{ value: number }>;
  installApp(args: { path: string }): Promise<{ value: number }>;
  rotateVideo(args: { path: string }): Promise<{ value: string | null }>;
}

// A phone build carries the app's own native plug-in only once its native part is added to the
// projects; until then a phone does what the browser does (the signed upload works the same there).
export function createNativePlugin(): NativePluginAdapter {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("CorvanePlugin") ? new CapacitorCorvane() : new BrowserCorvane();
}

/** The phone side: the app's own Capacitor plug-in "CorvanePlugin". */
class CapacitorCorvane implements NativePluginAdapter {
  private readonly plugin = registerPlugin<NativeCorvane>("CorvanePlugin");
  async ossPutFile(args: OssPutFileArgs): Promise<number> {
    return (await this.plugin.ossPutFile(args)).value;
  }
  async installApp(path: string): Promise<number> {
    return (await this.plugin.installApp({ path })).value;
  }
  async rotateVideo(args: { path: string }): Promise<string | null> {
    return (await this.plugin.rotateVideo(args)).value;
  }
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * In the browser the upload is a signed PUT from JS, as the storage SDK would send it
 * (version 1 header signature; "x-oss-date" because a browser cannot set "date").
 */
export class BrowserCorvane implements NativePluginAdapter {
  async ossPutFile(args: OssPutFileArgs): Promise<number> {
    const file = await getFiles().read(args.uploadFilePath);
    const endpoint = new URL(args.endpoint);
    const key = args.objectKey.split("/").map(encodeURIComponent).join("/");
    const url = `${endpoint.protocol}//${args.bucketName}.${endpoint.host}/${key}`;
    const contentType = file.type || "application/octet-stream";
    const date = new Date().toUTCString();
    const toSign = [
      "PUT",
      "",
      contentType,
      date,
      `x-oss-date:${date}\nx-oss-security-token:${args.securityToken}`,
      `/${args.bucketName}/${args.objectKey}`,
    ].join("\n");
    const enc = new TextEncoder();
    const signature = base64(hmac(sha1, enc.encode(args.secretKeyId), enc.encode(toSign)));
    const response = await fetch(url, {
      method: "PUT",
      headers: {
        "content-type": contentType,
        "x-oss-date": date,
        "x-oss-security-token": args.securityToken,
        Authorization: `OSS ${args.accessKeyId}:${signature}`,
      },
      body: file,
    });
    return response.ok ? 0 : -1;
  }

  installApp(_path: string): Promise<number> {
    return Promise.resolve(-1);
  }

  // Rotation is a phone-only fix for recorded videos; the browser keeps the video as it is.
  rotateVideo(_args: { path: string }): Promise<string | null> {
    return Promise.resolve(null);
  }
}
