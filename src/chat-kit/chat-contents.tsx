/*
 * Draws the bodies of chat messages: pictures, videos, files, locations, contact cards, merged
 * messages and custom emojis. The picture and video views fix their box first, then fill it from a
 * local file or from the network, with an upload overlay on top. Upload progress arrives through a
 * stream that may carry events of many messages, and each view picks out its own by msgId.
 * Locations and custom emojis arrive as JSON text; their parsers return null for input they cannot
 * read, and the views then draw an empty placeholder.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { cssColor } from "../ui/theme";
import { h, sp, w } from "../ui/units";
import { ChatAtText } from "./chat-at-text";
import { ChatAvatarView } from "./chat-avatar-view";
import { CommonUtil, type FileIcon } from "./common-util";
import { ImageType, ImageUtil } from "./image-util";
import { useLocalFile } from "./local-file";
import { useThumbnail } from "./thumbnails";
import type { MsgStreamEv } from "./msg-stream-ev";
import { UILocalizations } from "./ui-localizations";

/**
 * Without a stream no events arrive, and the progress stays at its start value.
 */
type ProgressStream = Observable<MsgStreamEv<number>> | null | undefined;

/**
 * Blank texts count as missing, so an address of spaces falls through to the next choice. The type
 * guard lets callers use the value as a string afterwards.
 */
const present = (s: string | null | undefined): s is string => (s ?? "").trim() !== "";

/** The screen in CSS pixels. */
export function screenSize(): { width: number; height: number } {
  // Sizes are given in units of a 375 by 812 design, so its full extent stands for the whole
  // screen.
  return { width: w(375), height: h(812) };
}

/** The box of a chat picture: its own size below the limit, else scaled; far too tall ones square. */
export function pictureBox(
  width: number | null | undefined,
  height: number | null | undefined,
  maxWidth: number,
  screen: { width: number; height: number },
): { width: number; height: number } {
  // A missing, zero or negative side counts as 1, which also keeps the division below from
  // dividing by zero. With both sides missing and a maxWidth of 100 the box is 1 by 1.
  const pw = width && width > 0 ? width : 1;
  const ph = height && height > 0 ? height : 1;
  let tw: number;
  let th: number;
  // Only the width decides whether to scale: at a maxWidth of 100, an 80 by 300 picture keeps its
  // size, while 400 by 300 becomes 100 by 75.
  if (pw < maxWidth) {
    tw = pw;
    th = ph;
  } else {
    tw = maxWidth;
    th = (maxWidth * ph) / pw;
  }
  // The limit is twice the height that a box of maxWidth would have in the screen's proportions.
  // On a 375 by 812 screen with a maxWidth of 100 it is about 433, so a 200 by 1000 picture,
  // scaled to 100 by 500, ends as 100 by 100. The limit depends on maxWidth and not on the drawn
  // width, so a narrow 50 by 500 picture also turns square, at 50 by 50.
  if (th > (2 * maxWidth * screen.height) / screen.width) th = tw;
  return { width: tw, height: th };
}

/** The box of a video: the full width, the snapshot's aspect (a missing or zero side counts as 1). */
export function videoBox(snapshotWidth: number | null | undefined, snapshotHeight: number | null | undefined, maxWidth: number) {
  const sw = snapshotWidth && snapshotWidth > 0 ? snapshotWidth : 1;
  const sh = snapshotHeight && snapshotHeight > 0 ? snapshotHeight : 1;
  // Small snapshots are enlarged too, unlike pictures: 160 by 90 at a maxWidth of 200 gives 200 by
  // 112.5. The height has no upper limit here.
  return { width: maxWidth, height: (maxWidth * sh) / sw };
}

/**
 * The current upload progress of one message; starts where the upload stands (100 when there is
 * none, the row being drawn after its first report) and follows its own events.
 */
function useProgress(msgId: string, stream: ProgressStream, initial = 100): number {
  // The start value counts only on the first render; after that only events move the number.
  const [progress, setProgress] = useState(initial);
  useEffect(() => {
    if (!stream) return;
    const sub = stream.subscribe((ev) => {
      // Events of other messages on the same stream must be passed over, or one upload would drive
      // the overlays of all visible rows.
      if (ev.msgId === msgId) setProgress(ev.value);
    });
    // Runs on unmount and before subscribing again for another message or stream, so no old
    // subscription keeps setting this state.
    return () => sub.unsubscribe();
  }, [msgId, stream]);
  return progress;
}

export interface ProgressViewProps {
  width: number;
  height: number;
  initProgress?: number;
  msgId: string;
  stream?: ProgressStream;
  /**
   * The message is on its way. Once it is sent or failed no upload runs, whatever the last report
   * said: an upload that ended before the overlay listened leaves no overlay behind.
   */
  sending?: boolean;
}

/** A dark overlay with the percentage while an upload runs. */
export function ChatSendProgressView({ width, height, msgId, stream, initProgress, sending = true }: ProgressViewProps) {
  // The hook runs before the early return because hooks must be called on every render. When
  // initProgress is undefined the start value falls back to 100, so the overlay stays hidden until
  // an event reports another number.
  const progress = useProgress(msgId, stream, initProgress);
  if (progress === 100 || !sending) return null;
  return (
    <div
      data-testid="send-progress"
      style={{
        position: "absolute",
        left: 0,
        top: 0,
        width,
        height,
        background: "rgba(0, 0, 0, 0.5)",
        color: "#ffffff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {`${progress}%`}
    </div>
  );
}

/** A linear bar while a file uploads. */
export function ChatLinearProgressView({ width, height, msgId, stream }: ProgressViewProps) {
  const progress = useProgress(msgId, stream);
  // At 100 the bar is removed altogether, so it takes up no height in the file row.
  if (progress === 100) return null;
  return (
    <div style={{ width, height, maxWidth: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div
        role="progressbar"
        aria-valuenow={progress}
        aria-valuemin={0}
        aria-valuemax={100}
        data-testid="file-progress"
        style={{ width: "100%", height: "100%", background: cssColor(0xffbdbdbd), overflow: "hidden" }}
      >
        <div style={{ width: `${progress}%`, height: "100%", background: cssColor(0xffdcebfe) }} />
      </div>
    </div>
  );
}

export interface ChatPictureViewProps {
  msgId: string;
  isReceived: boolean;
  sourcePath?: string | null;
  url?: string | null;
  snapshotUrl?: string | null;
  width?: number | null;
  height?: number | null;
  /**
   * An upper limit for the box, not its width: pictureBox keeps narrower pictures at their own
   * size.
   */
  widgetWidth: number;
  msgSenProgressStream?: ProgressStream;
  initMsgSendProgress?: number;
  /** The message is on its way: its upload overlay shows only then. */
  sending?: boolean;
}

export function ChatPictureView(p: ChatPictureViewProps) {
  // The box is worked out once, when the row mounts. Later changes of the size props do not resize
  // it, so the row keeps its height while the picture loads.
  const [box] = useState(() => {
    const b = pictureBox(p.width, p.height, p.widgetWidth, screenSize());
    console.log(`tttt-------${p.widgetWidth}------>>>>${p.width ?? 1}-----${p.height ?? 1}`);
    return b;
  });
  // Only an own message's path names a file on this phone; a received one's names the sender's.
  const local = useLocalFile(p.sourcePath, !p.isReceived);
  // A local picture (a camera's, whole) is drawn from a thumbnail of the row's size where one can be made.
  const own = p.width && p.height ? { width: p.width, height: p.height } : null;
  // Hooks cannot be skipped, so a null path is passed until the local file is known to be present.
  // The picture's own size is passed only when both sides are known.
  const thumb = useThumbnail(local.kind === "present" ? (p.sourcePath ?? null) : null, own, box);
  // Stays set for as long as the row is mounted: after one failed load the error picture remains.
  const [broken, setBroken] = useState(false);
  let child: ReactNode;
  if (local.kind === "checking") {
    // The empty box already has the final size, so nothing shifts when the check ends.
    child = <div style={{ width: box.width, height: box.height }} />;
  } else if (local.kind === "present") {
    // Null while the thumbnail is being made, which draws a blank box under the overlay. If none
    // was made, the local file itself is drawn.
    const drawn = thumb.kind === "making" ? null : thumb.kind === "made" ? thumb.src : local.src;
    child = broken ? (
      ImageUtil.error(box.height, box.width)
    ) : (
      <div style={{ position: "relative", width: box.width, height: box.height }}>
        {drawn === null ? (
          <div style={{ width: box.width, height: box.height }} />
        ) : (
          <img src={drawn} alt="" data-testid="chat-local-picture" onError={() => setBroken(true)} style={{ width: box.width, height: box.height, objectFit: "contain", display: "block" }} />
        )}
        <ChatSendProgressView width={box.width} height={box.height} msgId={p.msgId} stream={p.msgSenProgressStream} initProgress={p.initMsgSendProgress} sending={p.sending} />
      </div>
    );
  } else {
    // The snapshot goes before the full picture, and blank addresses are skipped. The error
    // picture appears only when neither is left.
    const url = present(p.snapshotUrl) ? p.snapshotUrl : present(p.url) ? p.url : null;
    // The ImageUtil calls take the height before the width, the reverse of pictureBox; swapping
    // them would distort any box that is not square.
    child = url === null ? ImageUtil.error(box.height, box.width) : ImageUtil.networkImage(url, box.height, box.width, "cover", ImageType.CHAT_IMAGE);
  }
  return (
    <div data-testid="chat-picture" data-hero-tag={p.msgId} style={{ width: box.width, height: box.height }}>
      {child}
    </div>
  );
}

export interface ChatVideoViewProps {
  msgId: string;
  isReceived: boolean;
  videoPath?: string | null;
  videoUrl?: string | null;
  snapshotPath?: string | null;
  snapshotUrl?: string | null;
  snapshotWidth?: number | null;
  snapshotHeight?: number | null;
  widgetWidth: number;
  msgSenProgressStream?: ProgressStream;
  initMsgSendProgress?: number;
  /** The message is on its way: its upload overlay shows only then. */
  sending?: boolean;
}

export function ChatVideoView(p: ChatVideoViewProps) {
  // Fixed at mount like the picture's box, so the row keeps its height whatever the snapshot turns
  // out to be.
  const [box] = useState(() => videoBox(p.snapshotWidth, p.snapshotHeight, p.widgetWidth));
  const local = useLocalFile(p.snapshotPath, !p.isReceived);
  const [broken, setBroken] = useState(false);
  let thumb: ReactNode;
  if (local.kind === "present") {
    // Only the width is set and the height follows the image. If its real proportions differ from
    // the reported ones, the outer box centres it and cuts off what sticks out, instead of
    // stretching it.
    thumb = broken ? ImageUtil.error(box.height, box.width) : <img src={local.src} alt="" onError={() => setBroken(true)} style={{ width: box.width, height: "auto", display: "block" }} />;
  } else if (local.kind === "absent" && present(p.snapshotUrl)) {
    thumb = ImageUtil.networkImage(p.snapshotUrl, undefined, box.width, "fitWidth");
  } else {
    // Reached while the local file is still being checked, and when it is absent and there is no
    // snapshot address. The play mark is drawn over the empty box in both cases.
    thumb = <div style={{ width: box.width, height: box.height }} />;
  }
  // The order of the children is the order of the layers: snapshot, play mark, upload overlay. The
  // play mark needs its relative position, since an unpositioned element would be painted beneath
  // the absolutely placed snapshot.
  return (
    <div
      data-testid="chat-video"
      data-hero-tag={p.msgId}
      style={{ position: "relative", width: box.width, height: box.height, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}
    >
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>{thumb}</div>
      <div style={{ position: "relative" }}>{ImageUtil.play()}</div>
      <ChatSendProgressView width={box.width} height={box.height} msgId={p.msgId} stream={p.msgSenProgressStream} initProgress={p.initMsgSendProgress} sending={p.sending} />
    </div>
  );
}

/** A file-type glyph: a page with a folded corner and the kind's short mark. */
export function FileTypeIcon({ icon, size, color }: { icon: FileIcon; size: number; color: number }) {
  // The prefix is dropped and at most three letters are kept to fit the page: a name of file-word
  // would give WOR.
  const mark = icon.name.replace("file-", "").slice(0, 3).toUpperCase();
  // The factor 0.75 matches the 24 by 32 view box, so a size of 28 gives 21 by 28 and the glyph
  // fills it without side gaps.
  return (
    <svg width={size * 0.75} height={size} viewBox="0 0 24 32" role="img" aria-label={icon.name} data-icon={icon.name} data-code-point={icon.codePoint.toString(16)}>
      <path d="M2 0h14l8 8v22a2 2 0 0 1-2 2H2a2 2 0 0 1-2-2V2a2 2 0 0 1 2-2z" fill={cssColor(color)} />
      <path d="M16 0v8h8z" fill="rgba(255,255,255,0.45)" />
      <text x="12" y="25" fontSize="7" fontWeight="700" textAnchor="middle" fill="#ffffff">
        {mark}
      </text>
    </svg>
  );
}

export interface ChatFileViewProps {
  msgId: string;
  fileName: string;
  bytes: number;
  width: number;
  initProgress?: number;
  msgSenProgressStream?: ProgressStream;
}

/**
 * The name column may shrink below its content (minWidth 0) and long names break anywhere, which
 * keeps the glyph inside the w(140) limit. The progress bar gets the caller's width, but its own
 * maxWidth of 100% stops it at the row's edge.
 */
export function ChatFileView({ msgId, fileName, bytes, width, msgSenProgressStream }: ChatFileViewProps) {
  return (
    <div data-testid="chat-file" style={{ maxWidth: w(140), display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", flexDirection: "row", alignItems: "flex-start" }}>
        <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: 1 }}>
          <span data-testid="file-name" style={{ fontSize: sp(14), color: cssColor(0xff333333), overflowWrap: "anywhere" }}>
            {fileName}
          </span>
          <span style={{ height: w(4) }} />
          <span data-testid="file-size" style={{ fontSize: sp(11), color: cssColor(0xff666666) }}>
            {CommonUtil.formatBytes(bytes)}
          </span>
        </div>
        <span style={{ width: w(10), flex: "none" }} />
        <FileTypeIcon icon={CommonUtil.fileIcon(fileName)} size={28} color={0xff1b6bed} />
      </div>
      <ChatLinearProgressView width={width} height={h(10)} msgId={msgId} stream={msgSenProgressStream} />
    </div>
  );
}

interface LocationInfo {
  url: string;
  name: string;
  addr: string;
}

/** The location description {"url", "name", "addr"}; null unless all three are texts. */
export function parseLocation(description: string | null | undefined): LocationInfo | null {
  // Parsing an empty text throws, so a missing description ends as null in the same way as broken
  // JSON.
  try {
    const v = JSON.parse(description ?? "") as unknown;
    // The typeof of null is also "object", hence the second test; without it the field reads below
    // would throw.
    if (typeof v !== "object" || v === null) return null;
    const m = v as Record<string, unknown>;
    // Arrays are turned away here, since they have no such fields. Empty texts pass, because only
    // the type is checked.
    if (typeof m.url !== "string" || typeof m.name !== "string" || typeof m.addr !== "string") return null;
    return { url: m.url, name: m.name, addr: m.addr };
  } catch {
    return null;
  }
}

/**
 * The ellipsis needs all three settings together: without nowrap the text would wrap, and without
 * hidden overflow it would run on.
 */
const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

export function ChatLocationView({ description }: { description: string }) {
  const info = parseLocation(description);
  if (!info) return <div data-testid="chat-location-empty" />;
  // The border takes one pixel on each side of the w(200) box, because border-box counts it in, so
  // the map picture is given w(200) - 2 to fit exactly.
  return (
    <div data-testid="chat-location" style={{ width: w(200), background: cssColor(0xfff0f0f0), border: `1px solid ${cssColor(0xfff0f0f0)}`, boxSizing: "border-box" }}>
      <div style={{ background: "#ffffff", padding: `${h(2)}px ${w(6)}px` }}>
        <div style={{ ...oneLine, fontSize: sp(14), color: cssColor(0xff333333) }}>{info.name}</div>
        <div style={{ ...oneLine, fontSize: sp(12), color: cssColor(0xff999999) }}>{info.addr}</div>
      </div>
      {ImageUtil.networkImage(info.url, h(100), w(200) - 2, "cover")}
    </div>
  );
}

/**
 * A missing or blank url is fine here, as ChatAvatarView then draws the default portrait. The name
 * takes the remaining width, and its hidden overflow lets it shrink and end in an ellipsis.
 */
export function ChatCarteView({ name, url }: { name: string; url?: string | null }) {
  return (
    <div data-testid="chat-carte" style={{ width: w(200), background: "#ffffff", borderRadius: 6, boxShadow: `0 ${h(2)}px 4px 0 rgba(0, 0, 0, 0.1)` }}>
      <div style={{ display: "flex", alignItems: "center", padding: `${h(12)}px ${w(16)}px` }}>
        <ChatAvatarView size={h(40)} url={url} borderRadius={6} />
        <span style={{ width: w(10), flex: "none" }} />
        <span data-testid="carte-name" style={{ ...oneLine, flex: 1, fontSize: sp(16), color: cssColor(0xff333333) }}>
          {name}
        </span>
      </div>
      <div style={{ height: h(1), background: cssColor(0xffe9e9e9) }} />
      <div style={{ ...oneLine, padding: `${h(3)}px 0 ${h(4)}px ${w(25)}px`, fontSize: sp(11), color: cssColor(0xff999999) }}>{UILocalizations.carte}</div>
    </div>
  );
}

/**
 * Summary lines go through ChatAtText without patterns or names, so emoji names become pictures
 * while mentions stay as typed. The maxWidth is passed on purpose: the default is half the screen,
 * 187.5 of the 375 design units, which is narrower than this card. The font size is a bare 11
 * because ChatAtText does the scaling.
 */
export function ChatMergeMsgView({ title, summaryList }: { title: string; summaryList: readonly string[] }) {
  return (
    <div data-testid="chat-merge" style={{ maxWidth: w(200), display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <span data-testid="merge-title" style={{ fontSize: sp(15), color: cssColor(0xff333333) }}>
        {title}
      </span>
      <div style={{ alignSelf: "stretch", height: h(0.5), background: cssColor(0xffd8d8d8), margin: `${h(8)}px 0` }} />
      {summaryList.map((line, i) => (
        <ChatAtText key={i} text={line.trim()} textStyle={{ fontSize: 11, color: 0xff666666 }} textAlign="left" maxWidth={w(200)} />
      ))}
    </div>
  );
}

/** The size and address of a custom emoji, or null when its data cannot be read. */
export function customEmojiBox(data: string, maxWidth: number): { url: string; width: number; height: number } | null {
  // The checks below throw instead of returning, so each kind of unreadable data ends in the one
  // catch, which logs a warning and returns null.
  try {
    const v = JSON.parse(data) as unknown;
    if (typeof v !== "object" || v === null || Array.isArray(v)) throw new TypeError("not an object");
    const m = v as Record<string, unknown>;
    if (typeof m.url !== "string") throw new TypeError("url is not a text");
    // A missing side counts as 1, but a side of the wrong type, such as the text "80", rejects the
    // whole emoji.
    const num = (x: unknown) => {
      if (x === undefined || x === null) return 1.0;
      if (typeof x !== "number") throw new TypeError("size is not a number");
      return x;
    };
    let width = num(m.width);
    let height = num(m.height);
    // Emojis are only ever shrunk: 300 by 150 at a maxWidth of 100 becomes 100 by 50, while 60 by
    // 60 stays as it is. The height has to be computed first, because it needs the old width.
    if (maxWidth < width) {
      height = (maxWidth * height) / width;
      width = maxWidth;
    }
    return { url: m.url, width, height };
  } catch (e) {
    console.warn("e:" + String(e));
    return null;
  }
}

/**
 * Missing data goes straight to the placeholder without parsing, so it logs no warning; data that
 * cannot be read logs one on each render.
 */
export function ChatCustomEmojiView({ data, widgetWidth }: { data?: string | null; widgetWidth: number }) {
  const box = data ? customEmojiBox(data, widgetWidth) : null;
  if (!box) return <div data-testid="chat-emoji-empty" />;
  return (
    <div data-testid="chat-custom-emoji" style={{ width: box.width, height: box.height }}>
      {ImageUtil.networkImage(box.url, box.height, box.width, "contain")}
    </div>
  );
}
