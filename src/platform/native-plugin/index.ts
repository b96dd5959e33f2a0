// The app's own native plug-in: storage upload through the platform SDK, package install,
// video rotation. Implementations may throw; CorvanePlugin turns every error into -1 / null.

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

let current: NativePluginAdapter | null = null;

export function getNativePlugin(): NativePluginAdapter {
  current ??= new LazyWebPlugin();
  return current;
}

export function setNativePlugin(impl: NativePluginAdapter | null): void {
  current = impl;
}

class LazyWebPlugin implements NativePluginAdapter {
  private impl: Promise<NativePluginAdapter> | null = null;
  private load(): Promise<NativePluginAdapter> {
    this.impl ??= import("./web").then((m) => m.createNativePlugin());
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
