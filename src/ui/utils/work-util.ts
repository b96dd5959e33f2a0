import { filter, firstValueFrom } from "rxjs";
import type { FileCacheManager, FileInfo, FileResponse } from "../../core/storage/file-cache";
import { WorkCacheManager } from "../../core/storage/work-cache-manager";

/**
 * Fetches every address at once through `cache`; resolves with the local paths in address
 * order, or rejects with the first failure once every fetch has ended.
 */
export async function fetchAllFiles(cache: FileCacheManager, urls: readonly string[]): Promise<(string | null)[]> {
  let firstFailure: { error: unknown } | null = null;
  const results = await Promise.all(
    urls.map((url) =>
      firstValueFrom(
        cache.getFileStream(url).pipe(filter((r: FileResponse): r is FileInfo => r.kind === "file" && r.originalUrl === url)),
      ).then(
        (r) => r.file as string | null,
        (error: unknown) => {
          firstFailure ??= { error };
          return null;
        },
      ),
    ),
  );
  if (firstFailure) throw (firstFailure as { error: unknown }).error;
  return results;
}

export const WorkUtil = {
  /** Face files of interactive scenes and the like, through the works cache. */
  downloadWorkResources(
    urls: readonly string[],
    onError: (error: unknown) => void,
    onDone: (paths: (string | null)[]) => void,
  ): void {
    void fetchAllFiles(WorkCacheManager.instance, urls)
      .then((paths) => onDone(paths))
      .catch((error: unknown) => onError(error))
      .catch((e: unknown) => console.warn("work download callback failed", e));
  },
};
