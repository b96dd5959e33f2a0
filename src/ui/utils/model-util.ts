/*
 * Downloads avatar model files through the model cache and evicts them again. The default-model
 * download looks up the model in the app profile and goes through the general download, so both
 * report in the same way. Eviction passes the stored paths through the same UrlUtil call, so it
 * names the files as the download did.
 */
import { Get } from "../../platform/kit";
import { AppService } from "../../core/state/app-service";
import { ModelCacheManager } from "../../core/storage/model-cache-manager";
import { UrlUtil } from "./url-util";
import { fetchAllFiles } from "./work-util";

export interface ModelDownloadCallbacks {
  /**
   * Runs last, after success and failure alike.
   */
  downloadComplete?: () => void;
  /**
   * Also receives whatever `onDone` throws.
   */
  downloadFailed?: (error: unknown) => void;
}

function defaultModel() {
  return Get.find(AppService).appProfile.defaultUserModelInfo;
}

export const ModelUtil = {
  /** The user's avatar model files, through the model cache. */
  downloadModelResources(
    urls: readonly string[],
    onDone: (paths: (string | null)[]) => void,
    { downloadComplete, downloadFailed }: ModelDownloadCallbacks = {},
  ): void {
    // The order of the chain matters: the final catch takes only what `downloadFailed` or
    // `downloadComplete` throw, so the unawaited promise does not end as an unhandled rejection.
    void fetchAllFiles(ModelCacheManager.instance, urls)
      .then((paths) => onDone(paths))
      .catch((error: unknown) => downloadFailed?.(error))
      .finally(() => downloadComplete?.())
      .catch((e: unknown) => console.warn("model download callback failed", e));
  },

  /** The default model's face picture, then its face model file. */
  downloadUserDefaultModelResources(
    onFailed: (error: unknown) => void,
    onDone: (paths: (string | null)[]) => void,
    { downloadComplete }: { downloadComplete?: () => void } = {},
  ): void {
    // Without a model `onFailed` runs synchronously with a plain string, and `downloadComplete` is
    // not called.
    const model = defaultModel();
    if (!model) {
      onFailed("没有发现模型");
      return;
    }
    ModelUtil.downloadModelResources(
      [UrlUtil.transitionDownloadUrl(model.originalSnapshot), UrlUtil.transitionDownloadUrl(model.originalModel)],
      onDone,
      { downloadFailed: onFailed, downloadComplete },
    );
  },

  /** Evicts the default model's two files from the model cache. */
  async removeUserModelResourceFormCache(): Promise<void> {
    const model = defaultModel();
    if (!model) return;
    const cache = ModelCacheManager.instance;
    // Both removals start at once; one failing rejects the whole call.
    await Promise.all(
      [model.originalSnapshot, model.originalModel].map((p) => cache.removeFile(UrlUtil.transitionDownloadUrl(p))),
    );
  },
};
