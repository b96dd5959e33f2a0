import { lookupMimeType } from "./mime";
import { sprintf } from "./printf";

/** A file-type icon: the icon font glyph's name and code point. */
export interface FileIcon {
  readonly name: string;
  readonly codePoint: number;
}

export const FileIcons = {
  pdf: { name: "file-pdf", codePoint: 0xf1c1 },
  word: { name: "file-word", codePoint: 0xf1c2 },
  excel: { name: "file-excel", codePoint: 0xf1c3 },
  powerpoint: { name: "file-powerpoint", codePoint: 0xf1c4 },
  image: { name: "file-image", codePoint: 0xf1c5 },
  archive: { name: "file-archive", codePoint: 0xf1c6 },
  audio: { name: "file-audio", codePoint: 0xf1c7 },
  video: { name: "file-video", codePoint: 0xf1c8 },
  code: { name: "file-code", codePoint: 0xf1c9 },
  alt: { name: "file-alt", codePoint: 0xf15c },
} as const satisfies Record<string, FileIcon>;

/** An own text message the user revoked, kept for the "重新编辑" link. */
export class CacheRevokeMessageBean {
  constructor(
    readonly text: string,
    /** When the user revoked it, ms since the epoch. */
    readonly time: number,
  ) {}
}

const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

export const CommonUtil = {
  /** Revoked own texts by client message id; memory only, for the whole process. */
  cacheRevokeMessage: new Map<string, CacheRevokeMessageBean>(),

  fileIcon(fileName: string | null | undefined): FileIcon {
    const mime = lookupMimeType(fileName) ?? "";
    if (mime === "application/pdf") return FileIcons.pdf;
    if (mime === "application/msword" || mime === "application/vnd.openxmlformats-officedocument.wordprocessingml.document") {
      return FileIcons.word;
    }
    if (mime === "application/vnd.ms-excel" || mime === "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet") {
      return FileIcons.excel;
    }
    if (mime === "application/vnd.ms-powerpoint") return FileIcons.powerpoint;
    if (mime === "application/zip" || mime === "application/x-rar-compressed") return FileIcons.archive;
    if (mime.startsWith("video/")) return FileIcons.video;
    if (mime.startsWith("image/")) return FileIcons.image;
    // Audio gets its own glyph rather than the generic one.
    if (mime.startsWith("audio/")) return FileIcons.audio;
    if (mime === "text/plain") return FileIcons.code;
    return FileIcons.alt;
  },

  formatBytes(bytes: number): string {
    if (bytes <= KB) return sprintf("%d B", bytes);
    if (bytes < MB) {
      const x = bytes / KB;
      return sprintf(x > 100 ? "%.0f KB" : "%.1f KB", x);
    }
    if (bytes < GB) {
      const x = bytes / MB;
      return sprintf(x > 100 ? "%.0f MB" : "%.1f MB", x);
    }
    return sprintf("%.1f GB", bytes / GB);
  },
};
