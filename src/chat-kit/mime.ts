// A small extension ↔ MIME table for the kinds of files a chat carries.

const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
  rar: "application/x-rar-compressed",
  "7z": "application/x-7z-compressed",
  gz: "application/gzip",
  tar: "application/x-tar",
  apk: "application/vnd.android.package-archive",
  json: "application/json",
  xml: "application/xml",
  txt: "text/plain",
  log: "text/plain",
  csv: "text/csv",
  htm: "text/html",
  html: "text/html",
  md: "text/markdown",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  svg: "image/svg+xml",
  heic: "image/heic",
  ico: "image/x-icon",
  mp4: "video/mp4",
  m4v: "video/mp4",
  mov: "video/quicktime",
  avi: "video/x-msvideo",
  mkv: "video/x-matroska",
  webm: "video/webm",
  flv: "video/x-flv",
  "3gp": "video/3gpp",
  mp3: "audio/mpeg",
  m4a: "audio/mp4",
  aac: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
  amr: "audio/amr",
  flac: "audio/flac",
};

/** The MIME type of a file name by its extension (without regard to case), or null. */
export function lookupMimeType(fileName: string | null | undefined): string | null {
  // Blanks around the name are dropped first, so "a.pdf " still ends in "pdf"; null and undefined
  // become an empty name and end in null.
  const name = (fileName ?? "").trim();
  // The last dot decides: "backup.tar.gz" is looked up as "gz", never as "tar.gz".
  const dot = name.lastIndexOf(".");
  // Without the dot test, -1 would make the slice below start at 0, and a file named just "pdf"
  // would pass for a PDF. A leading dot is accepted: ".pdf" gives "application/pdf".
  if (name === "" || dot < 0) return null;
  // "Report.PDF" is cut to "PDF" and looked up as "pdf". A name ending in a dot leaves an empty
  // extension, which has no entry, hence null.
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null;
}
