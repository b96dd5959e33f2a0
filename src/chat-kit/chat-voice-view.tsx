/*
 * Draws a voice message and plays it when its row is tapped. The view has no click handler: taps
 * arrive as row indexes on `clickStream`, and since views sharing the stream hear each other's
 * taps, starting one row stops another. An effect owns one audio player per source, loads it
 * asynchronously and ignores taps until it is ready. Refs hold what the long-lived callbacks read;
 * state holds what is drawn.
 */
import { useEffect, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { getAudio, type AudioPlayer } from "../platform/audio";
import { getFiles } from "../platform/files";
import { getIm } from "../platform/im";
import { h, sp, w } from "../ui/units";

/** Extra bubble width of a voice message: duration / 5 × 6 w, at most 60 w. */
export function voiceMargin(duration: number | null | undefined): number {
  // A duration of 10 gives 12, and 50 or more gives 60; null counts as 0. The result is unscaled,
  // and the caller passes it through `w`.
  return Math.min(((duration ?? 0) / 5) * 6, 60);
}

/**
 * One cycle holds three steps of 500 ms, so the wave's `value` runs from 0 up to, but not
 * reaching, 3.
 */
const CYCLE_MS = 1500;
const STEP_MS = 500;

/** The three-stroke wave: the dot always, the strokes one after another while playing. */
export function VoiceWave({ value, isPlaying, width, height }: { value: number; isPlaying: boolean; width: number; height: number }) {
  const cy = height / 2;
  // A quarter circle around the left edge's middle, from 45 degrees above to 45 degrees below,
  // bulging right. With r = 12, d is about 8.49, so both ends lie at x = 8.49.
  const arc = (r: number) => {
    const d = r * Math.SQRT1_2;
    return `M ${d} ${cy - d} A ${r} ${r} 0 0 1 ${d} ${cy + d}`;
  };
  // For a width of 24 the dot has radius 4, the middle stroke 7.25 and the outer one 12.
  const dot = width / 6;
  const dd = dot * Math.SQRT1_2;
  // At rest all three strokes show. While playing, a `value` of 0.4 shows the dot alone, 1.4 adds
  // the middle stroke and 2.4 the outer.
  const showMiddle = !isPlaying || value > 1;
  const showOuter = !isPlaying || value > 2;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} data-testid="voice-wave" data-strokes={1 + (showMiddle ? 1 : 0) + (showOuter ? 1 : 0)}>
      <path d={`M 0 ${cy} L ${dd} ${cy - dd} A ${dot} ${dot} 0 0 1 ${dd} ${cy + dd} Z`} fill="#ffffff" />
      {showMiddle && <path d={arc(width / 3 - 0.75)} stroke="#ffffff" strokeWidth={1.5} strokeLinecap="round" fill="none" />}
      {showOuter && <path d={arc(width / 2)} stroke="#ffffff" strokeWidth={1.5} strokeLinecap="round" fill="none" />}
    </svg>
  );
}

export interface ChatVoiceViewProps {
  index: number;
  clickStream: Observable<number>;
  isReceived: boolean;
  soundPath?: string | null;
  soundUrl?: string | null;
  duration?: number | null;
}

/** A voice message: its duration and wave; a tap on its row plays it from the start or stops it. */
export function ChatVoiceView(p: ChatVoiceViewProps) {
  const [isPlaying, setPlaying] = useState(false);
  const [value, setValue] = useState(0);
  // The stream and player callbacks live as long as the effect and would see an old `isPlaying`;
  // they read this ref. `setPlayingBoth` keeps the two equal.
  const playingRef = useRef(false);
  const readyRef = useRef(false);
  const playerRef = useRef<AudioPlayer | null>(null);
  const animTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stopAnimation = () => {
    clearInterval(animTimer.current);
    animTimer.current = undefined;
    setValue(0);
  };
  const startAnimation = () => {
    // Clears a running timer first, so two intervals never drive the wave at once.
    stopAnimation();
    const start = Date.now();
    // Computed from the clock, so late ticks do not add up to drift: 1200 ms after the start gives
    // 2.4, and 1600 ms wraps round to 0.2.
    animTimer.current = setInterval(() => setValue(((Date.now() - start) % CYCLE_MS) / STEP_MS), STEP_MS / 5);
  };
  const setPlayingBoth = (on: boolean) => {
    playingRef.current = on;
    setPlaying(on);
  };

  useEffect(() => {
    const player = getAudio().createPlayer();
    playerRef.current = player;
    readyRef.current = false;
    // Turned off by the cleanup, so a load that finishes late does not touch a disposed player.
    let live = true;
    const offState = player.onStateChanged((s) => {
      if (s.processingState === "completed" && playingRef.current) {
        setPlayingBoth(false);
        stopAnimation();
      }
    });
    (async () => {
      const path = (p.soundPath ?? "").trim();
      const url = (p.soundUrl ?? "").trim();
      let own = false;
      // Only own messages try the local file. A missing file, or a check that throws, falls back
      // to the URL.
      if (!p.isReceived && path !== "") {
        try {
          own = await getFiles().exists(path);
        } catch {
          own = false;
        }
      }
      if (!live) return;
      if (own) await player.setFilePath(path);
      else if (url !== "") await player.setUrl(url, getIm().fileHeaders(url));
      else return;
      // Set only after the source has loaded. With no source, or after a failed load, it stays
      // false and taps do nothing.
      if (live) readyRef.current = true;
    })().catch((e: unknown) => console.warn("voice source not set", e instanceof Error ? e.message : e));

    const sub = p.clickStream.subscribe((index) => {
      if (!readyRef.current) return;
      if (index === p.index) {
        if (playingRef.current) {
          setPlayingBoth(false);
          void player.stop();
          stopAnimation();
        } else {
          setPlayingBoth(true);
          // The rewind must finish before play, or a stopped message would not be sure to start
          // from the beginning.
          void player
            .seek(0)
            .then(() => player.play())
            .catch((e: unknown) => console.warn("voice not played", e instanceof Error ? e.message : e));
          startAnimation();
        }
      } else if (playingRef.current) {
        // The tap was on another row, so this one falls silent.
        setPlayingBoth(false);
        void player.stop();
        stopAnimation();
      }
    });
    return () => {
      // Comes first, and the listeners go before the player is disposed, so nothing calls into it
      // afterwards.
      live = false;
      sub.unsubscribe();
      offState();
      clearInterval(animTimer.current);
      player.dispose();
      playerRef.current = null;
    };
    // The row is rebuilt, not mutated, when its message changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.index, p.clickStream, p.isReceived, p.soundPath, p.soundUrl]);

  const seconds = `${p.duration ?? 0}s`;
  const text = (
    <span data-testid="voice-duration" style={{ color: "#ffffff", fontSize: sp(14) }}>
      {seconds}
    </span>
  );
  const margin = w(voiceMargin(p.duration));
  // An own message mirrors a received one: text before the wave, the wave turned by 180 degrees,
  // and the extra width on the left instead of the right.
  return (
    <div
      data-testid="chat-voice"
      data-playing={isPlaying ? "true" : "false"}
      style={{ display: "flex", flexDirection: "row", alignItems: "center", paddingLeft: p.isReceived ? 0 : margin, paddingRight: p.isReceived ? margin : 0 }}
    >
      {!p.isReceived && text}
      <span style={{ display: "flex", transform: p.isReceived ? undefined : "rotate(180deg)" }}>
        <VoiceWave value={value} isPlaying={isPlaying} width={w(24)} height={h(18)} />
      </span>
      {p.isReceived && text}
    </div>
  );
}
