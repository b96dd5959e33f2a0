// The app's own native plug-in: storage upload through the platform SDK, package install,
// video rotation. Implementations may throw; CorvanePlugin turns every error into -1 / null.

import { AdapterSlot } from "../adapter-slot";

export interface OssPutFileArgs {
  bucketName: string;
  objectKey: string;
  uploadFilePath: string;
  endpoint: string;
  accessKeyId: string;
  secretKeyId: string;
  securityToken: string;
}

export interface NativePluginAdapter {
  /** 0 when the object was stored. */
  ossPutFile(args: OssPutFileArgs): Promise<number>;
  /** 0 when the system installer was started. */
  installApp(path: string): Promise<number>;
  /** Path of the video to keep instead, or null. */
  rotateVideo(args: { path: string }): Promise<string | null>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const nativePluginSlot = new AdapterSlot<NativePluginAdapter>("native plug-in");

export function getNativePlugin(): NativePluginAdapter {
  return nativePluginSlot.get();
}

export function setNativePlugin(impl: NativePluginAdapter | null | undefined): void {
  nativePluginSlot.set(impl);
}

/** An implementation loaded on first use. */
export class DeferredNativePlugin implements NativePluginAdapter {
  private impl: Promise<NativePluginAdapter> | null = null;
  constructor(private readonly loader: () => Promise<NativePluginAdapter>) {}
  private load(): Promise<NativePluginAdapter> {
    this.impl ??= this.loader();
    return this.impl;
  }
  ossPutFile(args: OssPutFileArgs): Promise<number> {
    return this.load().then((p) => p.ossPutFile(args));
  }
  installApp(path: string): Promise<number> {
    return this.load().then((p) => p.installApp(path));
  }
  rotateVideo(args: { path: string }): Promise<string | null> {
    return this.load().then((p) => p.rotateVideo(args));
  }
}
