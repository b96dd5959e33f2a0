/*
 * Shows the video of a works page with its cover, pause sign and progress bars. One
 * VideoPlayerLogic per widget owns the player; the widget mounts it, starts preparation, passes on
 * address changes and disposes it on unmount. Its observable status and player choose between the
 * loading, failed and playing views. Inside the playing view, the cover and the panel listen to
 * the player themselves and redraw on its notifications, while taps reach the panel as a custom
 * DOM event.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { isPreparedOrLater, type VideoPlayer } from "../platform/video-player";
import { buildLoadingWidget } from "../ui/refresh/load-status";
import type { PageController } from "../ui/refresh/refresh-variants";
import { AnimationOpacityWidget } from "../ui/widgets/animation-opacity-widget";
import { CoverImage } from "./cover-image";
import { VideoPlayerLogic } from "./video-player-logic";
import styles from "./video-player.module.css";

export const TAP_EVENT = "works-tap";

export interface VideoPlayerNewWidgetProps {
  url: string;
  position: number;
  /**
   * A getter rather than a number, so the logic can watch the current page; a number would stay as
   * it was when the logic was built.
   */
  index: { get(): number };
  sourceName: string;
  coverUrl?: string | null;
  loadingWidget?: ReactNode;
  barHeight?: number;
  backgroundColor?: string;
  /** The list's pager: the progress bars fade with the page. */
  pageController?: PageController | null;
}

const unplayable = (
  <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "#fff", fontSize: "calc(18 * var(--sp))" }}>
    视频无法播放
  </div>
);

/** Fraction of a duration, 0 while the duration is still unknown. */
export function fraction(part: number, whole: number): number {
  // The negated comparison also catches a NaN duration. Otherwise the result is clamped: 1500 of
  // 6000 gives 0.25, and 7000 of 6000 gives 1 so the bar never exceeds its track.
  if (!(whole > 0) || !Number.isFinite(part)) return 0;
  return Math.min(1, Math.max(0, part / whole));
}

/**
 * Player fields are plain values to React, so each notification bumps a counter just to force a
 * render, which then reads them afresh. addListener returns its own remover, which serves as the
 * effect's cleanup.
 */
function usePlayerSnapshot(player: VideoPlayer) {
  const [, setTick] = useState(0);
  useEffect(() => player.addListener(() => setTick((t) => t + 1)), [player]);
  return {
    prepared: isPreparedOrLater(player.state),
    error: player.state === "error" ? (player.errorMessage ?? "error") : "",
    duration: player.durationMs,
    position: player.currentPositionMs,
    buffered: player.bufferedPositionMs,
    started: player.state === "started",
  };
}

/** Pause and resume on a tap, the buffered and played bars, and the error text. */
export function VideoPanelWidget({
  player,
  barHeight = 3,
  pageController,
  position = 0,
}: {
  player: VideoPlayer;
  barHeight?: number;
  pageController?: PageController | null;
  position?: number;
}) {
  const s = usePlayerSnapshot(player);
  const [pausedByUser, setPausedByUser] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  // Holds the latest values for the tap handler, which is attached once per player and would
  // otherwise keep seeing those of the render that attached it.
  const stateRef = useRef({ prepared: s.prepared, pausedByUser });
  stateRef.current = { prepared: s.prepared, pausedByUser };
  useEffect(() => {
    // The logic may start the player too, for instance on a return to the page, and the pause sign
    // must then go away.
    if (s.started) setPausedByUser(false);
  }, [s.started]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The multi-tap layer hands single taps on once it has let them go.
    const onTap = () => {
      const { prepared, pausedByUser: paused } = stateRef.current;
      // Taps before preparation are ignored, so no pause mark appears over a video that has not
      // begun.
      if (!prepared) return;
      if (paused) {
        player.start();
        setPausedByUser(false);
      } else {
        // Acts on the player directly and leaves the logic's playing flag true. A videoPlay call
        // from a watcher therefore does not undo the user's pause, unless a videoPause came in
        // between.
        player.pause();
        setPausedByUser(true);
      }
    };
    el.addEventListener(TAP_EVENT, onTap);
    return () => el.removeEventListener(TAP_EVENT, onTap);
  }, [player]);

  const bar = `calc(${barHeight} * var(--sp))`;
  // A player error after a successful preparation does not change the logic's status, so the panel
  // has to show it itself.
  if (s.error) return <div ref={ref} style={{ position: "absolute", inset: 0 }} data-testid="video-panel">{unplayable}</div>;
  return (
    <div ref={ref} style={{ position: "absolute", inset: 0 }} data-testid="video-panel" data-paused={pausedByUser ? "true" : "false"}>
      <div
        style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.12)", opacity: pausedByUser ? 1 : 0, transition: "opacity 400ms", display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
      >
        <div style={{ width: "20%", aspectRatio: "1", borderRadius: "20%", background: "rgba(0,0,0,0.26)", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <svg viewBox="0 0 24 24" width="70%" height="70%" aria-label="播放">
            <path d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5z" fill="rgba(255,255,255,0.5)" />
          </svg>
        </div>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
        <AnimationOpacityWidget index={position} pageController={pageController}>
          <div style={{ position: "relative", height: bar, background: s.prepared ? "rgba(128,128,128,0.5)" : "transparent", overflow: "hidden" }} data-testid="video-bars">
            {s.prepared ? (
              <>
                <div data-testid="buffered-bar" style={{ position: "absolute", inset: 0, width: `${fraction(s.buffered, s.duration) * 100}%`, background: "rgba(156,155,251,0.5)" }} />
                <div data-testid="played-bar" style={{ position: "absolute", inset: 0, width: `${fraction(s.position, s.duration) * 100}%`, background: "rgba(116,12,236,0.5)" }} />
              </>
            ) : (
              <div className={styles.indeterminate} />
            )}
          </div>
        </AnimationOpacityWidget>
      </div>
    </div>
  );
}

/** True while the element (or a box holding it) is shown full screen. */
function useFullScreen(el: HTMLElement | null): boolean {
  const [full, setFull] = useState(false);
  useEffect(() => {
    if (!el || typeof document === "undefined") return;
    const check = () => {
      const shown = document.fullscreenElement;
      // The full-screen element may be the video itself or a box around it; full screen elsewhere
      // in the document does not count.
      setFull(!!shown && (shown === el || shown.contains(el)));
    };
    // Covers an element that is already in full screen when the effect runs, since no change event
    // would follow.
    check();
    document.addEventListener("fullscreenchange", check);
    return () => document.removeEventListener("fullscreenchange", check);
  }, [el]);
  return full;
}

/** The element of the player, placed inside the page: covering it, or whole in full screen. */
function PlayerView({ player }: { player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  const el = player.element;
  const fullScreen = useFullScreen(el);
  // The player owns its element, so it is moved into the box by hand instead of being rendered by
  // React. Without an element the box stays empty.
  useEffect(() => {
    const box = host.current;
    if (!el || !box) return;
    el.style.width = "100%";
    el.style.height = "100%";
    el.style.objectPosition = "center";
    box.appendChild(el);
    return () => {
      // The element may have been moved to another box by now; removing it from this one would
      // then throw.
      if (el.parentNode === box) box.removeChild(el);
    };
  }, [el]);
  useEffect(() => {
    // Inside the page the picture fills the box and may be cropped; in full screen it is shown
    // whole.
    if (el) el.style.objectFit = fullScreen ? "contain" : "cover";
  }, [el, fullScreen]);
  return <div ref={host} style={{ position: "absolute", inset: 0 }} />;
}

/** The video of a works page: plays only while its page is on screen and in front. */
export const VideoPlayerNewWidget = observer(function VideoPlayerNewWidget(p: VideoPlayerNewWidgetProps) {
  // Built once for the life of the widget. Later changes of position, index or sourceName are not
  // picked up; only the address is followed, through updateUrl.
  const [logic] = useState(() => new VideoPlayerLogic(p.url, p.position, p.index, p.sourceName));
  useEffect(() => {
    // Mounting comes first, because a prepared player is started only on a mounted page.
    logic.mount();
    void logic.videoPlayerInit();
    return () => logic.dispose();
  }, [logic]);
  // On the first run the address equals the one given to the constructor, so the call returns
  // without effect.
  useEffect(() => logic.updateUrl(p.url), [logic, p.url]);

  const player = logic.player;
  // In the playing view later siblings lie over earlier ones: the video, then the cover, then the
  // panel with its bars.
  let body: ReactNode;
  if (logic.status === "failed") body = unplayable;
  else if (logic.status === "loading" || !player) body = p.loadingWidget ?? buildLoadingWidget();
  else
    body = (
      <>
        <PlayerView player={player} />
        {p.coverUrl ? <CoverUntilFirstFrame player={player} coverUrl={p.coverUrl} /> : null}
        <VideoPanelWidget player={player} barHeight={p.barHeight} pageController={p.pageController} position={p.position} />
      </>
    );
  return (
    <div style={{ position: "absolute", inset: 0, background: p.backgroundColor }} data-testid="works-video">
      {body}
    </div>
  );
});

/** The cover, through the common picture cache, until the first frame shows. */
function CoverUntilFirstFrame({ player, coverUrl }: { player: VideoPlayer; coverUrl: string }) {
  const s = usePlayerSnapshot(player);
  // The position check keeps the cover away when the video is paused midway, where started is
  // false again.
  if (s.started || s.position > 0) return null;
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }} data-testid="video-cover">
      <CoverImage url={coverUrl} placeholder={() => null} error={() => null} />
    </div>
  );
}
