import { v1 as uuidV1 } from "uuid";
import type { UploadType } from "./upload-type";

// Media types by file extension (the common ones the app uploads and stores).
const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  heif: "image/heif",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  m4v: "video/x-m4v",
  mov: "video/quicktime",
  webm: "video/webm",
  avi: "video/x-msvideo",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  json: "application/json",
  txt: "text/plain",
  zip: "application/zip",
  pdf: "application/pdf",
  apk: "application/vnd.android.package-archive",
  glb: "model/gltf-binary",
  gltf: "model/gltf+json",
  obj: "model/obj",
  fbx: "application/octet-stream",
};

export const OCTET_STREAM = "application/octet-stream";

/** The extension of a local path in lower case without ".", or null; only letters and digits. */
export function extensionOf(path: string): string | null {
  const last = path.split("/").pop() ?? "";
  const dot = last.lastIndexOf(".");
  if (dot < 0) return null;
  const ext = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]+$/.test(ext) ? ext : null;
}

export function mediaTypeOf(extension: string | null): string {
  return (extension && MEDIA_TYPES[extension]) || OCTET_STREAM;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** One file about to be uploaded, and the object key it gets. */
export class OssObject {
  private cachedName: string | null = null;
  private readonly at: Date;

  private constructor(
    readonly mediaType: string,
    readonly extension: string | null,
    readonly uploadType: UploadType,
    at: Date,
  ) {
    this.at = at;
  }

  static fromFile(file: string, uploadType: UploadType): OssObject {
    const extension = extensionOf(file);
    return new OssObject(mediaTypeOf(extension), extension, uploadType, new Date());
  }

  /** A time-based UUID and the extension (the media subtype when the file has none). */
  get name(): string {
    this.cachedName ??= `${uuidV1()}.${this.extension ?? this.mediaType.split("/")[1]}`;
    return this.cachedName;
  }

  /** yyyyMM / yyyyMMdd / folder, in local time. */
  get folderPath(): string {
    const y = String(this.at.getFullYear());
    const m = two(this.at.getMonth() + 1);
    const d = two(this.at.getDate());
    return `${y}${m}/${y}${m}${d}/${this.uploadType.folder}`;
  }

  get resourcePath(): string {
    return `${this.folderPath}/${this.name}`;
  }
}
