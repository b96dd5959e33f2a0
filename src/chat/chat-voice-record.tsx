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
  maxRecordSec,
}: {
  builder: (bar: ReactNode) => ReactNode;
  onStartRecord: (callback: (granted: boolean) => void) => void;
  onCompleted: (duration: number, path: string) => void;
  maxRecordSec: number;
}) {
  const [, redraw] = useState(0);
  const [press] = useState(() => new VoicePress(onStartRecord, onCompleted, () => redraw((n) => n + 1), maxRecordSec));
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

function ChatRecordVoiceView({ selectedPressArea }: { selectedPressArea: boolean }) {
  return (
    <div className={styles.overlay} aria-hidden>
      <div className={styles.bubble} style={{ background: selectedPressArea ? "#866FFE" : "#F54327" }} />
      <div className={styles.overlayText}>{selectedPressArea ? "松手发送，上滑取消" : "松手取消"}</div>
      <div className={styles.band} />
    </div>
  );
}
