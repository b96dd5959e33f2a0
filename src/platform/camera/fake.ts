import type { AssetPickerConfig, CameraAdapter, PickImageOptions, PickVideoOptions } from "./index";

export type CameraCall =
  | { op: "pickImage"; opts: PickImageOptions }
  | { op: "pickVideo"; opts: PickVideoOptions }
  | { op: "pickAssets"; config: AssetPickerConfig };

/** Answers with scripted paths (null = the user left the picker); records every call. */
export class FakeCamera implements CameraAdapter {
  readonly calls: CameraCall[] = [];
  image: string | null = null;
  video: string | null = null;
  /** Offered in order; the fake keeps at most maxAssets, as the real picker stops there. */
  assets: string[] | null = null;
  error: Error | null = null;

  async pickImage(opts: PickImageOptions): Promise<string | null> {
    this.calls.push({ op: "pickImage", opts });
    if (this.error) throw this.error;
    return this.image;
  }

  async pickVideo(opts: PickVideoOptions): Promise<string | null> {
    this.calls.push({ op: "pickVideo", opts });
    if (this.error) throw this.error;
    return this.video;
  }

  async pickAssets(config: AssetPickerConfig): Promise<string[] | null> {
    this.calls.push({ op: "pickAssets", config });
    if (this.error) throw this.error;
    return this.assets ? this.assets.slice(0, config.maxAssets) : null;
  }
}
