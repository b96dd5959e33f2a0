import { settings } from "../../core/config/settings";

/** Stored resource paths ("bucket/key") to download addresses on the object-storage endpoint. */
export const UrlUtil = {
  transitionDownloadUrl(path: string | null | undefined): string {
    if (path === null || path === undefined || path === "") return "";
    // Already a full address; object-storage headers still only go to the storage host itself.
    if (path.startsWith("http")) return path;
    return UrlUtil.createOssUrl(path);
  },

  /** Virtual-hosted: the bucket (text before the first "/") is the first label of the host. */
  createOssUrl(path: string): string {
    const slash = path.indexOf("/");
    const bucket = slash < 0 ? path : path.slice(0, slash);
    const rest = path.replace(bucket, "");
    return `${settings.ossScheme}://${bucket}.${settings.ossEndpointHost}${rest}`;
  },
};
