import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import styles from "./like-button.module.css";

export interface LikeButtonProps {
  /** Side of the icon, CSS value. */
  size: string;
  liked: boolean;
  count: number;
  icon: (liked: boolean) => ReactNode;
  /** Colour of the ring that bursts when the button turns on. */
  circleColor: string;
  /** Colours of the bubbles that fly out after the ring. */
  bubbleColors: readonly string[];
  /** The bubbles' reach, as a factor of the size. */
  bubblesScale?: number;
  /** The ring's size, as a factor of the size. */
  circleScale?: number;
  likeDurationMs?: number;
  countDurationMs?: number;
  countStyle?: CSSProperties;
  label: string;
  testId?: string;
  /** Test id of the shown count (not of the value rolling away). */
  countTestId?: string;
  onTap: () => void;
}

const BUBBLES = 7;

/** An icon that bursts when it turns on, with its count rolling to the new value. */
export function LikeButton(p: LikeButtonProps) {
  const likeMs = p.likeDurationMs ?? 1000;
  const countMs = p.countDurationMs ?? 500;
  // The burst plays when the button turns on while shown, not when it is first drawn.
  const [burst, setBurst] = useState(0);
  const wasLiked = useRef(p.liked);
  useEffect(() => {
    if (p.liked && !wasLiked.current) setBurst((n) => n + 1);
    wasLiked.current = p.liked;
  }, [p.liked]);

  const [rolling, setRolling] = useState<{ from: number; down: boolean } | null>(null);
  const lastCount = useRef(p.count);
  useEffect(() => {
    if (p.count === lastCount.current) return;
    setRolling({ from: lastCount.current, down: p.count < lastCount.current });
    lastCount.current = p.count;
    const t = setTimeout(() => setRolling(null), countMs);
    return () => clearTimeout(t);
  }, [p.count, countMs]);

  const vars = {
    "--like-ms": `${likeMs}ms`,
    "--count-ms": `${countMs}ms`,
    "--circle": `calc(${p.size} * ${p.circleScale ?? 0.8})`,
    "--reach": `calc(${p.size} * ${p.bubblesScale ?? 2} / 2)`,
  } as CSSProperties;
  const dot = `calc(${p.size} / 8)`;
  return (
    <button type="button" className={styles.button} style={vars} aria-label={p.label} aria-pressed={p.liked} data-testid={p.testId} onClick={p.onTap}>
      <span className={styles.iconBox} style={{ width: p.size, height: p.size }}>
        {burst > 0 && (
          <span key={burst} aria-hidden="true" data-testid="like-burst">
            <span className={styles.circle} style={{ width: "var(--circle)", height: "var(--circle)", borderColor: p.circleColor }} />
            {Array.from({ length: BUBBLES }, (_, i) => (
              <span
                key={i}
                className={styles.bubble}
                style={{ width: dot, height: dot, background: p.bubbleColors[i % p.bubbleColors.length], ["--angle" as string]: `${(360 / BUBBLES) * i}deg` }}
              />
            ))}
          </span>
        )}
        <span key={burst} className={`${styles.icon} ${burst > 0 ? styles.pop : ""}`} aria-hidden="true">
          {p.icon(p.liked)}
        </span>
      </span>
      <span className={styles.count} style={p.countStyle}>
        {rolling && (
          <span className={`${styles.countValue} ${styles.countOut} ${rolling.down ? styles.down : ""}`} aria-hidden="true">
            {rolling.from}
          </span>
        )}
        <span key={p.count} className={`${styles.countValue} ${rolling ? styles.countIn : ""} ${rolling?.down ? styles.down : ""}`} data-testid={p.countTestId}>
          {p.count}
        </span>
      </span>
    </button>
  );
}
