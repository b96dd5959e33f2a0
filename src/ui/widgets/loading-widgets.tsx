/*
 * Draws the waiting indicators: a circle of dots, alone or over a caption, three bouncing dots,
 * and an SVG ring that shows a fraction or spins. The components keep no state and run no timers;
 * they set sizes, angles and delays inline and leave the motion to the stylesheet's classes. The
 * dot circle and the ring's arc take their colour from one shared helper.
 */
import type { CSSProperties } from "react";
import { cssColor, lightTheme } from "../theme";
import styles from "./loading-widgets.module.css";

/**
 * Looked up on each call, from the light theme whatever theme is in use.
 */
const secondary = () => cssColor(lightTheme.colorScheme.secondary);

/** The circle spinner with a caption (the blocking loading dialog's content). */
export function SpinKitWidget({ text }: { text?: string | null }) {
  // Null and undefined both give the default caption, while an empty string is kept and shows
  // none.
  return (
    <div className={styles.spinKit}>
      <CircleSpinner />
      <div className={styles.spinText}>{text ?? "正在加载"}</div>
    </div>
  );
}

/** Twelve fading dots on a circle, one cycle every 1200 ms. */
export function CircleSpinner({ size = 66 }: { size?: number }) {
  // Dot 3 sits at 90 degrees with a delay of -0.9s. Negative delays start each dot partway through
  // its cycle, so the fade already runs round the circle on the first frame.
  return (
    <div
      className={styles.circleSpinner}
      style={{ width: size, height: size, "--spin-color": secondary() } as CSSProperties}
      role="progressbar"
      aria-label="正在加载"
    >
      {Array.from({ length: 12 }, (_, i) => (
        <div
          key={i}
          className={styles.circleDot}
          style={{ transform: `rotate(${i * 30}deg)`, "--delay": `${(-1.2 + i * 0.1).toFixed(1)}s` } as CSSProperties}
        />
      ))}
    </div>
  );
}

/** The app's loading animation: three bouncing brand-gradient dots, one cycle every 1400 ms. */
export function LoadingWidget({ size }: { size?: number }) {
  // Without a size the box follows the `--sp` variable, so the division is left to CSS. A size of
  // 40 gives a box 80px wide and 40px high with 10px dots.
  const box = size === undefined ? "calc(32 * var(--sp))" : `${size}px`;
  const dot = size === undefined ? "calc(32 * var(--sp) / 4)" : `${size / 4}px`;
  return (
    <div className={styles.threeBounce} style={{ width: `calc(${box} * 2)`, height: box }} role="progressbar" aria-label="加载中">
      {[-0.32, -0.16, 0].map((delay) => (
        <div key={delay} className={styles.bounceDot} style={{ width: dot, height: dot, animationDelay: `${delay}s` }} />
      ))}
    </div>
  );
}

/** A 66 x 66 ring of stroke 6; value null spins without a value. */
export function ProgressRing({ value, size = 66, stroke = 6 }: { value: number | null; size?: number; stroke?: number }) {
  // A stroke straddles its path, so half of it on each side must fit: 66 and 6 give a radius of 30
  // and an outer edge at 33, just inside the box.
  const r = (size - stroke) / 2;
  // One dash of the shown length followed by a gap of a full circumference leaves a single arc; a
  // shorter gap could let a second dash appear.
  const length = 2 * Math.PI * r;
  // Null draws a quarter arc for the spinning class to turn; a value outside 0 to 1 is clamped, so
  // 1.4 draws a full ring.
  const shown = value === null ? 0.25 : Math.min(1, Math.max(0, value));
  // With null, `aria-valuenow` is left out, which marks the progress as indeterminate. The arc is
  // turned by -90 degrees because an SVG circle starts at three o'clock and this one should start
  // at the top.
  return (
    <svg
      className={value === null ? `${styles.ring} ${styles.ringSpin}` : styles.ring}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(shown * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={cssColor(0xffeeeeee)} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={secondary()}
        strokeWidth={stroke}
        strokeDasharray={`${length * shown} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
