import { useEffect, useRef, useState, type ReactNode, type PointerEvent } from "react";
import { UILocalizations } from "../chat-kit";
import { VoicePress } from "./voice-record";
import styles from "./chat.module.css";

const LONG_PRESS_MS = 500;

/** Wraps the page and lays the recording overlay over it while a press records. */
export function ChatVoiceRecordLayout({
  builder,
  onStartRecord,
  onCompleted,
  onRefused,
  maxRecordSec,
}: {
  builder: (bar: ReactNode) => ReactNode;
  onStartRecord: (callback: (granted: boolean) => void) => void;
  onCompleted: (duration: number, path: string) => void;
  /** The recorder would not start (the microphone refused): no overlay, this instead. */
  onRefused: () => void;
  maxRecordSec: number;
}) {
  const [, redraw] = useState(0);
  const [press] = useState(() => new VoicePress(onStartRecord, onCompleted, () => redraw((n) => n + 1), maxRecordSec, undefined, onRefused));
  useEffect(() => () => press.dispose(), [press]);
  const bar = <ChatVoiceRecordBar press={press} />;
  return (
    <>
      {builder(bar)}
      {press.showOverlay ? <ChatRecordVoiceView selectedPressArea={press.selectedPressArea} /> : null}
    </>
  );
}

/** "按住说话": a long press records, moving up cancels, lifting the finger ends. */
function ChatVoiceRecordBar({ press }: { press: VoicePress }) {
  const [recording, setRecording] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPress = useRef(false);
  const down = (e: PointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    longPress.current = false;
    timer.current = setTimeout(() => {
      longPress.current = true;
      // Not every browser can vibrate (iOS Safari cannot).
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(30);
      press.longPressStart((on) => setRecording(on));
    }, LONG_PRESS_MS);
  };
  const up = () => {
    if (timer.current) clearTimeout(timer.current);
    if (longPress.current) void press.longPressEnd();
    longPress.current = false;
    setRecording(false);
  };
  return (
    <div
      className={styles.voiceBar}
      role="button"
      onPointerDown={down}
      onPointerMove={(e) => longPress.current && press.move(e.clientY, window.innerHeight)}
      onPointerUp={up}
      onPointerCancel={up}
    >
      {recording ? UILocalizations.releaseSend : UILocalizations.pressSpeak}
    </div>
  );
}

/** The kit's recording animation: level bars rising and falling while the voice records. */
function VoiceRecordAnimation() {
  return (
    <div className={styles.voiceWave} aria-hidden data-testid="voice-record-animation">
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <span key={i} style={{ animationDelay: `${(i % 4) * 120}ms` }} />
      ))}
    </div>
  );
}

/**
 * The full-screen overlay while recording: the bubble with its arrow, the hint, the cancel button
 * and the send band, each coloured by the zone the finger is in. It never takes touches.
 */
function ChatRecordVoiceView({ selectedPressArea }: { selectedPressArea: boolean }) {
  const colour = selectedPressArea ? "#866FFE" : "#F54327";
  return (
    <div className={styles.overlay} aria-hidden data-testid="voice-record-overlay" data-zone={selectedPressArea ? "send" : "cancel"}>
      <div className={styles.recordBubbleRow}>
        <div className={styles.recordBubble} style={{ background: colour }}>
          <VoiceRecordAnimation />
        </div>
        <div className={styles.recordArrow} style={{ background: colour }} />
      </div>
      <div className={styles.overlayText}>{selectedPressArea ? "松手发送，上滑取消" : "松手取消"}</div>
      <div className={selectedPressArea ? styles.recordCancel : `${styles.recordCancel} ${styles.recordCancelOn}`}>
        <svg viewBox="0 0 24 24" className={styles.recordCancelIcon}>
          <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
        </svg>
      </div>
      <div className={styles.band} />
    </div>
  );
}
