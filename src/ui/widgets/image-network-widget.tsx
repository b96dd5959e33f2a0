import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { getFiles } from "../../platform/files";
import { CommonCacheManager } from "../cache/common-cache-manager";
import { BuildPortraitPlaceholder } from "../feedback/placeholders";
import { h, w } from "../units";
import { UrlUtil } from "../utils/url-util";
import { useRetryWhenBack } from "../utils/when-back";

export type BoxFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface ImageNetWorkWidgetProps {
  radius?: number | null;
  aspectRatio?: number | null;
  /** A full download address (stored paths go through UrlUtil.transitionDownloadUrl first). */
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** Draws the loaded picture; `src` is a displayable address of the cached file. */
  imageBuilder?: (src: string) => ReactNode;
  placeholder?: (url: string) => ReactNode;
  errorWidget?: (url: string, error: unknown) => ReactNode;
  resizeInMemory?: boolean;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The phone screen in CSS pixels, and the device pixel ratio. */
export function currentScreen(): ScreenMetrics {
  const ratio = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
  return { width: w(375), height: h(812), pixelRatio: ratio };
}

/**
 * The size a picture without a fixed size is decoded at: the offered size clamped between
 * three quarters of the screen and the screen (an unbounded direction gets the screen).
 * Null when the picture keeps its own size.
 */
export function decodeSize(
  props: Pick<ImageNetWorkWidgetProps, "width" | "height" | "resizeInMemory">,
  offered: { maxWidth: number; maxHeight: number },
  screen: ScreenMetrics,
): { width: number; height: number } | null {
  const width = props.width ?? 0;
  const height = props.height ?? 0;
  if (!(props.resizeInMemory ?? true) || (width > 0 && height > 0)) return null;
  const clamp = (offer: number, full: number) => Math.trunc(Math.max(Math.min(offer, full), 0.75 * full));
  return { width: clamp(offered.maxWidth, screen.width), height: clamp(offered.maxHeight, screen.height) };
}

/** Bounds of the stored copy: the screen's physical size, in whole pixels. */
export function storedBounds(screen: ScreenMetrics): { maxWidth: number; maxHeight: number } {
  return { maxWidth: Math.trunc(screen.width * screen.pixelRatio), maxHeight: Math.trunc(screen.height * screen.pixelRatio) };
}

function DefaultBox({ width, height, radius }: { width: number; height: number; radius: number | null }) {
  return (
    <div
      data-testid="image-default-box"
      style={{
        width: width > 0 ? width : "100%",
        height: height > 0 ? height : "100%",
        background: "#EEEEEE",
        borderRadius: radius ?? undefined,
      }}
    />
  );
}

type LoadState = { kind: "loading" } | { kind: "ready"; src: string } | { kind: "failed"; error: unknown };

/**
 * The addresses pictures were last shown from, by their URL: a picture drawn again (a list row
 * mounted anew, the same face in many rows) shows at once from there while the cache is asked.
 */
const shownFrom = new Map<string, string>();

function initialLoad(url: string): LoadState {
  const src = shownFrom.get(url);
  return src === undefined ? { kind: "loading" } : { kind: "ready", src };
}

/** A server picture through the resource cache, with placeholder and error parts. */
export function ImageNetWorkWidget(props: ImageNetWorkWidgetProps) {
  const { radius = null, aspectRatio = null, url, width = 0, height = 0, fit = "cover" } = props;
  const [state, setState] = useState<LoadState>(() => initialLoad(url));
  const boxRef = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState({ maxWidth: Infinity, maxHeight: Infinity });
  const fixed = width > 0 && height > 0;
  const measured = !fixed && (props.resizeInMemory ?? true);

  useLayoutEffect(() => {
    // Only a picture without a size of its own is decoded at the size its box offers.
    const parent = measured ? boxRef.current?.parentElement : null;
    if (!parent) return;
    // An unmeasured (0) direction counts as unbounded.
    setOffered({ maxWidth: parent.clientWidth || Infinity, maxHeight: parent.clientHeight || Infinity });
  }, [measured]);

  // A picture that failed while its server was away loads again once it is back.
  const attempt = useRetryWhenBack(state.kind === "failed" ? state.error : null);

  useEffect(() => {
    let live = true;
    setState((was) => (was.kind === "ready" && was.src === shownFrom.get(url) ? was : { kind: "loading" }));
    (async () => {
      // An empty address (a stored path that was missing) would fetch the page itself.
      if (url === "") throw new Error("no picture address");
      const info = await CommonCacheManager.instance.getImageFile(url, storedBounds(currentScreen()));
      const src = await getFiles().displayUrl(info.file);
      shownFrom.set(url, src);
      if (live) setState((was) => (was.kind === "ready" && was.src === src ? was : { kind: "ready", src }));
    })().catch((error: unknown) => {
      shownFrom.delete(url);
      if (live) setState({ kind: "failed", error });
    });
    return () => {
      live = false;
    };
  }, [url, attempt]);

  const decode = decodeSize(props, offered, currentScreen());
  let content: ReactNode;
  if (state.kind === "ready") {
    content = props.imageBuilder ? (
      props.imageBuilder(state.src)
    ) : (
      <img
        src={state.src}
        alt=""
        decoding="async"
        data-decode-width={decode?.width}
        data-decode-height={decode?.height}
        // A downloaded file that is no picture shows the error part, like a failed download.
        onError={() => {
          shownFrom.delete(url);
          setState({ kind: "failed", error: new Error("picture not decoded") });
        }}
        style={{
          width: width > 0 ? width : "100%",
          height: height > 0 ? height : "100%",
          objectFit: fit,
          display: "block",
        }}
      />
    );
  } else if (state.kind === "failed") {
    content = props.errorWidget ? props.errorWidget(url, state.error) : <DefaultBox width={width} height={height} radius={radius} />;
  } else {
    content = props.placeholder ? props.placeholder(url) : <DefaultBox width={width} height={height} radius={radius} />;
  }

  const style: CSSProperties = { overflow: radius !== null && radius > 0 ? "hidden" : undefined };
  if (radius !== null && radius > 0) style.borderRadius = radius;
  if (fixed) {
    style.width = width;
    style.height = height;
  } else if (aspectRatio !== null && aspectRatio > 0) {
    style.aspectRatio = String(aspectRatio);
    style.width = width > 0 ? width : "100%";
  }
  return (
    <div ref={boxRef} data-image-url={url} style={style}>
      {content}
    </div>
  );
}

/**
 * A user's portrait from its stored path (or its full address): through the resource cache, which
 * signs requests to object storage, with the portrait placeholder while loading and on failure.
 */
export function PortraitImage({ path, size, radius = null }: { path: string | null | undefined; size: number; radius?: number | null }) {
  const placeholder = () => <BuildPortraitPlaceholder />;
  return (
    <ImageNetWorkWidget
      url={UrlUtil.transitionDownloadUrl(path)}
      width={size}
      height={size}
      fit="cover"
      radius={radius}
      placeholder={placeholder}
      errorWidget={placeholder}
    />
  );
}
