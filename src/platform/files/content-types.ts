// File extensions from content types, for every file the app stores: downloads of the caches and
// the chat, pictures the caches scale down, files picked from the album. One table, one rule for
// what an outside extension may be.

/** The usual extension of the media types the app stores. */
const USUAL_EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": ".jpg",
  "image/jpg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/bmp": ".bmp",
  "image/svg+xml": ".svg",
  "image/heic": ".heic",
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
  "video/webm": ".webm",
  "video/3gpp": ".3gp",
  "audio/mpeg": ".mp3",
  "audio/mp4": ".m4a",
  "audio/aac": ".aac",
  "audio/wav": ".wav",
  "application/json": ".json",
  "application/pdf": ".pdf",
  "application/zip": ".zip",
  "application/octet-stream": ".bin",
  "application/vnd.android.package-archive": ".apk",
  "text/plain": ".txt",
};

const SAFE_EXTENSION = /^\.[a-z0-9]{1,10}$/i;

/** An extension from outside, lower case: "." and at most ten letters and digits pass, anything else is "". */
export function safeExtension(ext: string): string {
  return SAFE_EXTENSION.test(ext) ? ext.toLowerCase() : "";
}

/** "type/subtype" of a content type, lower case, without its parameters; null when it has no subtype. */
function mediaTypeOf(contentType: string): { primary: string; subtype: string } | null {
  const mediaType = contentType.split(";")[0].trim().toLowerCase();
  const slash = mediaType.indexOf("/");
  if (slash <= 0) return null;
  return { primary: mediaType.slice(0, slash), subtype: mediaType.slice(slash + 1) };
}

/** The usual extension (".jpg") of a content type, or null where the table has none. */
export function usualExtension(contentType: string): string | null {
  const type = mediaTypeOf(contentType);
  return type ? (USUAL_EXTENSIONS[`${type.primary}/${type.subtype}`] ?? null) : null;
}

/** The last segment of an address's path, decoded where it can be. */
export function lastPathSegment(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segment = path.slice(path.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The extension a download from `url` is stored under. The URL's own extension wins over the
 * server's subtype when it is a short alphanumeric one (odd ones, with blanks or slashes from an
 * encoded segment, are ignored); the pair then takes its usual extension, else "." and the subtype.
 * Always "" or "." and at most ten letters and digits; "" without a content type.
 */
export function downloadExtension(contentType: string | null, url: string): string {
  const type = contentType === null ? null : mediaTypeOf(contentType);
  if (!type) return "";
  const segment = lastPathSegment(url);
  const dot = segment.lastIndexOf(".");
  const fromUrl = dot >= 0 ? segment.slice(dot + 1).toLowerCase() : "";
  const subtype = fromUrl !== "" && fromUrl !== type.subtype && /^[a-z0-9]{1,10}$/.test(fromUrl) ? fromUrl : type.subtype;
  return safeExtension(USUAL_EXTENSIONS[`${type.primary}/${subtype}`] ?? `.${subtype}`);
}
