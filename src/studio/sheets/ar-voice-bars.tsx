/*
 * Two recording controls share one `RecordTicker` design: the AR bar, which tells a tap from a
 * hold, and the voice button, which toggles on clicks. A press starts the ticker, which calls
 * `begin` and redraws the bar on its ticks; stopping it, by hand or at the limit, runs the bar's
 * end rule with the length reached. The callbacks passed in do the actual recording, while the
 * bars keep only the display state. Both also report the microphone state when they appear and
 * when they are removed.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent } from "react";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../../ui/feedback/permission-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ShowButtons } from "../show-buttons";
import { ShowController } from "../show-controller";
import { AR_MIN_S, AR_TOO_SHORT, arTimeLabel, RECORD_LIMIT_S, RecordTicker, voiceTimeLabel } from "./ar-voice-logic";

const BRAND = "#7144FD";
/**
 * A press released before this many milliseconds is a tap; one that lasts as long starts a video.
 */
const LONG_PRESS_MS = 500;
export const MIC_EXPLANATION = "当前应用缺少麦克风权限，请在设置中手动开启!";

export interface ShowArRecordProps {
  begin: () => void;
  end: () => void;
  /** Stops a recording too short to keep and drops what it made. */
  cancel: () => void;
  capture: () => void;
  /**
   * Receives the wanted microphone state, including a `false` when the bar is removed.
   */
  voice: (on: boolean) => void;
  /**
   * Receives true for the rear camera and false for the front one.
   */
  direction: (rear: boolean) => void;
}

/**
 * The ticker is made once, on the first render, and lives as long as the component. Its `make`
 * callback therefore captures the first render's values, which is why both bars reach their props
 * through a ref. The counter's value is not used; raising it is just what forces a render, since
 * the ticker's own fields are not React state.
 */
function useTicker(make: (redraw: () => void) => RecordTicker): RecordTicker {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [ticker] = useState(() => make(redraw));
  useEffect(() => () => ticker.dispose(), [ticker]);
  return ticker;
}

const round = (size: number, background: string) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  background,
  border: 0,
  padding: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});

/** The AR capture bar: tap for a picture, hold for a video of up to ten seconds. */
export function ShowArRecordWidget(p: ShowArRecordProps) {
  // Renewed on each render so the long-lived ticker, the timers and the mount effect call the
  // parent's current callbacks, not those of the first render.
  const props = useRef(p);
  props.current = p;
  const ticker = useTicker(
    (redraw) =>
      new RecordTicker(
        { begin: () => props.current.begin(), end: () => props.current.end() },
        (t) => {
          // The comparison is strict and works on a sum of 0.1 steps: ten ticks give
          // 0.9999999999999999 and are too short, eleven give about 1.1 and are kept.
          if (t > AR_MIN_S) {
            props.current.end();
            return;
          }
          // The player is recording too: it has to stop, and the clip is not kept.
          GetExtension.showToast(AR_TOO_SHORT);
          props.current.cancel();
        },
        redraw,
      ),
  );
  const [voiceOn, setVoiceOn] = useState(false);
  // Holds the same value as `voiceOn` for the permission callback, which may answer after further
  // renders. Toggling the ref uses the current value instead of the one captured at the click.
  const voiceRef = useRef(false);
  const [rear, setRear] = useState(true);
  // A non-null `timer` means the finger is down but the hold is not yet long enough; `long` means
  // this press has started the ticker. The two are not set together.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });

  // The bar starts with the microphone off, matching `voiceOn`, and switches it off again on
  // removal whatever the user chose.
  useEffect(() => {
    props.current.voice(false);
    return () => props.current.voice(false);
  }, []);

  const down = (e: PointerEvent) => {
    e.preventDefault();
    press.current.long = false;
    press.current.timer = setTimeout(() => {
      // Clearing the field tells `up` that the tap window has passed; with the old handle left
      // there, releasing a video would take a picture instead.
      press.current.timer = null;
      press.current.long = true;
      ticker.start();
    }, LONG_PRESS_MS);
  };
  const up = () => {
    // A pending timer must be cancelled before the capture, or the video would start later with no
    // finger on the shutter.
    if (press.current.timer !== null) {
      clearTimeout(press.current.timer);
      press.current.timer = null;
      props.current.capture();
    } else if (press.current.long) {
      // Reset first, so a second release event does nothing. If the ten-second limit has already
      // stopped the ticker, the `stop` below returns without running the end rule again.
      press.current.long = false;
      ticker.stop();
    }
  };
  const switchMic = () =>
    void PermissionUtil.getInstance().requestPermission(
      PermissionKind.microphone,
      (granted) => {
        // A refusal leaves the button, the ref and the studio as they were.
        if (!granted) return;
        voiceRef.current = !voiceRef.current;
        setVoiceOn(voiceRef.current);
        props.current.voice(voiceRef.current);
      },
      MIC_EXPLANATION,
    );
  const switchCamera = () => {
    const next = !rear;
    setRear(next);
    props.current.direction(next);
  };

  // Read from the ticker on each render; its start and stop both trigger one, so the shutter, the
  // label and the progress ring change together.
  const recording = ticker.running;
  return (
    <div aria-label="拍摄" style={{ position: "relative", width: "100%", display: "flex", flexDirection: "column", alignItems: "center", color: "#fff" }}>
      {recording ? (
        <span style={{ fontSize: 16 }}>{arTimeLabel(ticker.recordTime)}</span>
      ) : (
        <span style={{ fontSize: 12, marginBottom: 65 }}>轻触拍照，长按视频</span>
      )}
      <button
        type="button"
        aria-label="快门"
        onPointerDown={down}
        onPointerUp={up}
        onPointerCancel={up}
        onContextMenu={(e) => e.preventDefault()}
        style={{ ...round(84, recording ? "rgba(255,255,255,0.54)" : "#62615F"), position: "relative", touchAction: "none" }}
      >
        {recording ? (
          <>
            <svg width={78} height={78} viewBox="0 0 78 78" style={{ position: "absolute", transform: "rotate(-90deg)" }} aria-hidden="true">
              <circle
                cx={39}
                cy={39}
                r={36}
                fill="none"
                stroke={BRAND}
                strokeWidth={6}
                strokeDasharray={2 * Math.PI * 36}
                strokeDashoffset={2 * Math.PI * 36 * (1 - Math.min(1, ticker.recordTime / RECORD_LIMIT_S))}
              />
            </svg>
            <span style={{ ...round(28, "rgba(0,0,0,0.26)") }} />
          </>
        ) : (
          <span style={{ ...round(60, "#fff") }} />
        )}
      </button>
      <div style={{ position: "absolute", left: 33, bottom: 0, width: 94, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <button type="button" aria-label="麦克风" aria-pressed={voiceOn} onClick={switchMic} style={round(50, "#0000001A")}>
          <img src={assetUrl(voiceOn ? "assets/img/icon_show_record_on_big.png" : "assets/img/icon_show_record_off_big.png")} alt="" style={{ width: 20, height: 30 }} />
        </button>
        <span style={{ marginTop: 3, fontSize: 12 }}>{voiceOn ? "正在使用麦克风" : "麦克风已关闭"}</span>
      </div>
      <div style={{ position: "absolute", right: 33, bottom: 0, width: 94, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <button type="button" aria-label="摄像头" onClick={switchCamera} style={round(50, "#0000001A")}>
          <img src={assetUrl("assets/img/icon_show_camera_pos.png")} alt="" style={{ width: 34, height: 29.5 }} />
        </button>
        <span style={{ marginTop: 3, fontSize: 12 }}>{rear ? "后置摄像头" : "前置摄像头"}</span>
      </div>
    </div>
  );
}

/**
 * There is no `cancel` here, because a voice recording of any length is kept.
 */
export interface ShowRecordProps {
  begin: () => void;
  end: () => void;
  voice: (on: boolean) => void;
}

/** The voice-record button: a tap starts, a second tap or ten seconds stop. */
export function ShowRecordWidget(p: ShowRecordProps) {
  const props = useRef(p);
  props.current = p;
  // Stopping the ticker runs only its end rule, so the rule itself has to call `end`; without that
  // neither the second tap nor the limit would finish the recording.
  const ticker = useTicker((redraw) => new RecordTicker({ begin: () => props.current.begin(), end: () => props.current.end() }, () => props.current.end(), redraw));
  // Unlike the AR bar, this one needs the microphone as long as it is shown, so it goes on at
  // mounting and off at removal.
  useEffect(() => {
    props.current.voice(true);
    return () => props.current.voice(false);
  }, []);
  const recording = ticker.running;
  return (
    <div aria-label="录音" style={{ position: "relative", width: "100%", display: "flex", flexDirection: "column", alignItems: "center", color: "#fff" }}>
      {recording ? (
        <span style={{ fontSize: 28, fontWeight: 700 }}>{voiceTimeLabel(ticker.recordTime)}</span>
      ) : (
        <span style={{ fontSize: 12 }}>点击开始录音</span>
      )}
      <div style={{ height: 62 }} />
      <button type="button" aria-label={recording ? "停止录音" : "开始录音"} onClick={() => (recording ? ticker.stop() : ticker.start())} style={round(84, "#fff")}>
        {recording ? (
          <span style={{ width: 22, height: 22, borderRadius: 2, background: BRAND }} />
        ) : (
          <img src={assetUrl("assets/img/icon_show_record_p.png")} alt="" style={{ width: 38, height: 38 }} />
        )}
      </button>
      {!recording && (
        <div style={{ position: "absolute", right: 15, bottom: 26 }}>
          {ShowButtons.buildVariationButton("下一步", 32, () => Get.find(ShowController).saving.saveClick(), 72)}
        </div>
      )}
    </div>
  );
}
