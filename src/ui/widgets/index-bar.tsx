import { useState, type PointerEvent } from "react";
import { assetUrl } from "./asset-url";
import { useOwnedTouchMoves } from "./owned-touch-moves";
import styles from "./index-bar.module.css";

export interface IndexBarProps {
  /** The letters, top to bottom; none draws an empty bar that takes no touches. */
  letters: readonly string[];
  /** The letter under the finger, as it moves over the bar. */
  onTouch?: (letter: string) => void;
}

const LETTER_HEIGHT = 16;

/**
 * The alphabet bar at the right edge of an index list: a finger on it picks the letter under it,
 * shown white on a brand circle with a bubble holding it to the bar's left.
 */
export function IndexBar({ letters, onTouch }: IndexBarProps) {
  const [touched, setTouched] = useState<number | null>(null);
  // A finger sliding along the bar picks letters: no scroll of the browser's.
  const ownMoves = useOwnedTouchMoves(() => touched !== null);
  if (letters.length === 0) return null;
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    const i = Math.min(letters.length - 1, Math.max(0, Math.floor((e.clientY - box.top) / LETTER_HEIGHT)));
    if (i === touched) return;
    setTouched(i);
    onTouch?.(letters[i]);
  };
  const leave = () => setTouched(null);
  return (
    <div
      ref={ownMoves}
      className={styles.bar}
      role="listbox"
      aria-label="索引"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        pick(e);
      }}
      onPointerMove={(e) => touched !== null && pick(e)}
      onPointerUp={leave}
      onPointerCancel={leave}
    >
      {letters.map((letter, i) => (
        <span key={letter} role="option" aria-selected={i === touched} className={i === touched ? `${styles.letter} ${styles.touched}` : styles.letter}>
          {letter}
        </span>
      ))}
      {touched !== null && (
        <span className={styles.bubble} style={{ top: touched * LETTER_HEIGHT + LETTER_HEIGHT / 2, backgroundImage: `url(${assetUrl("assets/img/chat/icon_bar_bubble.png")})` }} aria-hidden="true">
          {letters[touched]}
        </span>
      )}
    </div>
  );
}
