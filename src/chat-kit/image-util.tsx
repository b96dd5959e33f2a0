import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { getFiles } from "../platform/files";
import { cssColor } from "../ui/theme";
import { h, w } from "../ui/units";
import { useRetryWhenBack } from "../ui/utils/when-back";
import { assetUrl } from "../ui/widgets/asset-url";
import { ChatCacheManager } from "./chat-cache-manager";

/** How a network picture looks while it loads and when it fails. */
export enum ImageType {
  /**
   * Shows the default avatar both while loading and after a failure, so the two look the same.
   */
  PORTRAIT = "PORTRAIT",
  /**
   * Shows a pale logo while loading and a broken-picture icon after a failure.
   */
  CHAT_IMAGE = "CHAT_IMAGE",
}

/**
 * The CSS object-fit values plus "fitWidth", which CSS does not have and which is translated when
 * the picture is drawn.
 */
export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down" | "fitWidth";

/** The emoji names the texts draw as pictures, in pattern order, with their assets. */
export const EMOJI_TABLE: readonly (readonly [string, string])[] = [
  ["[亲亲]", "ic_face_01"],
  ["[看穿]", "ic_face_02"],
  ["[色]", "ic_face_03"],
  ["[吓哭]", "ic_face_04"],
  ["[笑脸]", "ic_face_05"],
  ["[眨眼]", "ic_face_06"],
  ["[搞怪]", "ic_face_07"],
  ["[龇牙]", "ic_face_08"],
  ["[无语]", "ic_face_09"],
  ["[可怜]", "ic_face_10"],
  ["[咒骂]", "ic_face_11"],
  ["[晕]", "ic_face_12"],
  ["[尴尬]", "ic_face_13"],
  ["[暴怒]", "ic_face_14"],
  ["[可爱]", "ic_face_15"],
  ["[哭泣]", "ic_face_16"],
];

/**
 * Looks up by the full name, brackets included, as it stands in the text.
 */
const EMOJI_ASSETS = new Map(EMOJI_TABLE);

/**
 * "fitWidth" becomes "contain"; the picture's height is then set to auto, so it takes the full
 * width at its own ratio without empty bands.
 */
function objectFit(fit: ImageFit): CSSProperties["objectFit"] {
  return fit === "fitWidth" ? "contain" : fit;
}

/**
 * The marks that tell a message's fate must show when the server that served the app is gone (a
 * failed send is mostly that case): a chat page holds their bytes as object URLs, which need no
 * server later.
 */
const SEND_FAILED_MARK = "ic_send_failed.png";
/**
 * File name with extension to object URL. The URLs are not revoked, because a mark may be drawn at
 * any later time.
 */
const heldMarks = new Map<string, string>();
/**
 * Set while a read is running and after it succeeded, which makes further calls do nothing. A
 * failure puts it back to null so a later call can try again.
 */
let holding: Promise<void> | null = null;

/** Reads the chat's state marks once, for the rest of the app's life; a failure is only printed. */
export function holdChatMarks(): void {
  // Where fetch or object URLs do not exist, it returns without marking the read as begun, and the
  // marks use their normal addresses.
  if (holding || typeof fetch === "undefined" || typeof URL.createObjectURL !== "function") return;
  const file = SEND_FAILED_MARK;
  holding = fetch(assetUrl(`assets/images/${file}`))
    .then((reply) => (reply.ok ? reply.blob() : null))
    .then((bytes) => {
      // A reply with an error status arrives here as null, so an error page's bytes are not kept
      // as a picture.
      if (bytes) heldMarks.set(file, URL.createObjectURL(bytes));
      else holding = null;
    })
    .catch((e: unknown) => {
      // Covers a request that got no reply or a body that broke off. The error stops here, so
      // callers need not await or catch anything.
      holding = null;
      console.warn("chat mark not held", e);
    });
}

/** A kit picture, optionally tinted (drawn as a mask in the tint colour). */
function KitImage({ name, width, height, color, testId }: { name: string; width?: number; height?: number; color?: number; testId?: string }) {
  // Bare names ("ic_avatar_01") are the kit's PNG pictures.
  const file = /\.[a-z]+$/i.test(name) ? name : `${name}.png`;
  // The map is read at render: a mark drawn before its bytes arrived keeps the asset address until
  // it renders again. "ic_avatar_01" becomes "ic_avatar_01.png" and then
  // "assets/images/ic_avatar_01.png".
  const src = heldMarks.get(file) ?? assetUrl(ImageUtil.imageResStr(file));
  // Compared with undefined so that a colour of 0 still counts as a tint. The mask uses only the
  // picture's transparency, so its own colours are lost.
  if (color !== undefined) {
    return (
      <span
        data-testid={testId}
        data-asset={name}
        style={{
          display: "inline-block",
          width,
          height,
          background: cssColor(color),
          mask: `url("${src}") center / contain no-repeat`,
          WebkitMask: `url("${src}") center / contain no-repeat`,
          flex: "none",
        }}
      />
    );
  }
  return <img src={src} alt="" data-testid={testId} data-asset={name} style={{ width, height, display: "block", flex: "none" }} />;
}

/**
 * The kind tells which field exists: an address only when ready, an error only when failed.
 */
type Load = { kind: "loading" } | { kind: "ready"; src: string } | { kind: "failed"; error: unknown };

/** Resolves `url` through the chat media cache into a displayable address. */
export function useChatMedia(url: string): Load {
  const [state, setState] = useState<Load>({ kind: "loading" });
  // A picture that failed while its server was away loads again once it is back, in the open chat.
  const attempt = useRetryWhenBack(state.kind === "failed" ? state.error : null);
  useEffect(() => {
    // Belongs to one run of the effect. After the address changes or the component goes, a late
    // result is dropped, so an older picture cannot replace a newer one; the load itself is not
    // cancelled.
    let live = true;
    // Clears the former picture or error at the start of each new address or retry.
    setState({ kind: "loading" });
    (async () => {
      // Thrown inside the async function, so a blank address ends in the same failed state as a
      // load error and does not reach the cache.
      if (url.trim() === "") throw new Error("no picture address");
      const info = await ChatCacheManager.instance.getImageFile(url);
      const src = await getFiles().displayUrl(info.file);
      if (live) setState({ kind: "ready", src });
    })().catch((e: unknown) => {
      console.warn("chat picture not loaded", e instanceof Error ? e.message : e);
      // The error is kept in the state because the retry hook above needs it to decide whether to
      // load again.
      if (live) setState({ kind: "failed", error: e });
    });
    return () => {
      live = false;
    };
  }, [url, attempt]);
  return state;
}

interface NetworkImageProps {
  url: string;
  width?: number;
  height?: number;
  fit?: ImageFit;
  imageType?: ImageType;
}

function NetworkImage({ url, width, height, fit = "cover", imageType = ImageType.PORTRAIT }: NetworkImageProps) {
  const state = useChatMedia(url);
  // Set when the address was resolved but the browser could not show the picture. It is separate
  // from the load state, so the retry hook, which sees only load errors, does not react to it.
  const [broken, setBroken] = useState(false);
  // A new address gets a fresh chance; without this, one bad picture would hide the next.
  useEffect(() => setBroken(false), [url]);
  const portrait = imageType === ImageType.PORTRAIT;
  let content: ReactNode;
  // A ready but broken picture fails this test and the loading test, so it ends in the failure
  // branch, and data-state says "failed" as well.
  if (state.kind === "ready" && !broken) {
    content = (
      <img
        src={state.src}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: width ?? "100%", height: fit === "fitWidth" ? "auto" : (height ?? "100%"), objectFit: objectFit(fit), display: "block" }}
      />
    );
  } else if (state.kind === "loading") {
    content = portrait ? ImageUtil.defaultAvatar(width, height) : ImageUtil.chatDefaultPlaceholder(width, height);
  } else {
    content = portrait ? ImageUtil.defaultAvatar(width, height) : ImageUtil.chatDefaultError(width, height);
  }
  return (
    <div data-chat-image={url} data-state={broken ? "failed" : state.kind} style={{ width, height, overflow: "hidden", flex: "none" }}>
      {content}
    </div>
  );
}

/** The chat kit's own pictures and the chat's network pictures. */
export const ImageUtil = {
  imageResStr(name: string): string {
    return `assets/images/${name}`;
  },

  // Height comes before width here, as in error and networkImage, while the avatar and placeholder
  // factories take width first. Both are plain numbers, so a swap goes unnoticed by the type
  // checker.
  assetImage(name: string, height?: number, width?: number, color?: number): ReactNode {
    return <KitImage name={name} width={width} height={height} color={color} />;
  },

  emojiImage(name: string, size?: number): ReactNode {
    // A name outside the table gives null, so nothing is drawn unless the caller keeps the text.
    const asset = EMOJI_ASSETS.get(name);
    if (!asset) return null;
    return (
      <img
        src={assetUrl(ImageUtil.imageResStr(`${asset}.png`))}
        alt={name}
        data-emoji={name}
        style={{ width: size, height: size, verticalAlign: "middle", display: "inline-block" }}
      />
    );
  },

  error(height: number, width: number): ReactNode {
    return <KitImage name="ic_load_error.png" width={width} height={height} color={0x8f999999} testId="chat-image-error" />;
  },

  sendFailed(): ReactNode {
    return <KitImage name={SEND_FAILED_MARK} width={h(16)} height={h(16)} testId="send-failed-icon" />;
  },

  play(): ReactNode {
    return <KitImage name="ic_video_play.png" width={h(48)} height={h(48)} testId="video-play" />;
  },

  menuForward(): ReactNode {
    return <KitImage name="icon_menu_forward.png" width={w(24)} height={w(24)} />;
  },
  menuCopy(): ReactNode {
    return <KitImage name="icon_menu_copy.png" width={w(24)} height={w(24)} />;
  },
  menuDel(): ReactNode {
    return <KitImage name="icon_menu_delete.png" width={w(24)} height={w(24)} />;
  },
  menuRevoke(): ReactNode {
    return <KitImage name="icon_menu_revoke.png" width={w(24)} height={w(24)} />;
  },

  // Fills its parent where a side is not given, so the parent must then have a size of its own.
  defaultAvatar(width?: number, height?: number): ReactNode {
    return (
      <img
        src={assetUrl("assets/images/bg_default_portrait.png")}
        alt=""
        data-testid="default-avatar"
        style={{ width: width ?? "100%", height: height ?? "100%", display: "block", objectFit: "cover" }}
      />
    );
  },

  chatDefaultPlaceholder(width?: number, height?: number): ReactNode {
    // A sixth of the width on each side: 90 gives 15 and 15, leaving 60 for the logo. The box
    // sizing keeps this padding inside the given width.
    const room = (width ?? 90) / 6;
    return (
      <div
        data-testid="chat-placeholder"
        style={{
          width,
          height,
          boxSizing: "border-box",
          background: cssColor(0x66f3f3f3),
          paddingLeft: room,
          paddingRight: room,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src={assetUrl("assets/images/bg_default_logo.png")} alt="" style={{ width: "100%", aspectRatio: "36 / 29", objectFit: "contain" }} />
      </div>
    );
  },

  chatDefaultError(width?: number, height?: number): ReactNode {
    // The icon takes 60% of the width, 54 for a width of 90, which is also assumed when no width
    // is given.
    const size = 0.6 * (width ?? 90);
    return (
      <div
        data-testid="chat-broken-picture"
        style={{ width, height, background: cssColor(0x66f3f3f3), display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill={cssColor(0xffbdbdbd)}
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      </div>
    );
  },

  // An omitted fit or type arrives as undefined, so NetworkImage falls back to "cover" and the
  // portrait look. Chat pictures must therefore pass their type.
  networkImage(url: string, height?: number, width?: number, fit?: ImageFit, imageType?: ImageType): ReactNode {
    return <NetworkImage url={url} width={width} height={height} fit={fit} imageType={imageType} />;
  },

  lowMemoryNetworkImage(url: string, height?: number, width?: number, fit?: ImageFit, imageType?: ImageType): ReactNode {
    // Takes the same path as networkImage, with the same cache and the same picture size.
    return ImageUtil.networkImage(url, height, width, fit, imageType);
  },
};
