/*
 * Draws the chat's input bar with the panel under it, and a separate spacer that keeps the content
 * above clear of both. Which panel is open is decided by an `InputBarState` made once per mounted
 * bar, fed by taps, `actionSubject` and keyboard events. An effect hands that state on to the
 * shared `ChatInputLogic`, whose `bottomState` sets the spacer's height. The keyboard's height
 * belongs to the parent: it comes in as a prop, measurements go out through a callback, and the
 * profile keeps it between uses.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Subject } from "rxjs";
import { UILocalizations } from "../chat-kit";
import { KeyboardVisibility } from "../chat-kit/keyboard-visibility";
import { AppService } from "../core/state/app-service";
import { Get } from "../platform/kit";
import { h } from "../ui/units";
import { AnimatedSwitcher } from "../ui/widgets/animated-switcher";
import { BottomState, kChatInputHeight, kDefaultKeyBoardHeight, kToolHeight } from "./chat-constants";
import type { ChatInputLogic } from "./chat-input-logic";
import { InputBarState } from "./chat-input-bar-state";
import styles from "./chat.module.css";

function profile() {
  // Null without the service or a profile: reading then falls back to the default height, and
  // saving does nothing.
  return Get.tryFind(AppService)?.appProfile ?? null;
}

/** The keyboard's height as last measured: the stored one, else the default. */
export function storedKeyboardHeight(): number {
  const stored = profile()?.keyBoardHeight ?? null;
  // Null, zero and negative heights all count as never measured.
  return stored && stored > 0 ? stored : kDefaultKeyBoardHeight;
}

/** The input bar's icons and panels change with a cross-fade this long. */
const SWITCH_MS = 150;

/** The height the placeholder reserves for a panel state. */
export function placeholderHeight(state: number, keyboardHeight: number): number {
  if (state === BottomState.tool) return kToolHeight;
  // Both states reserve the same height, so going from the keyboard to the action panel does not
  // move the list.
  if (state === BottomState.keyboard || state === BottomState.action) return keyboardHeight + kChatInputHeight;
  return kChatInputHeight;
}

/** Keeps the list and the 3D strip above the input bar and its panel. */
export const ChatSpacePlaceHolderWidget = observer(function ChatSpacePlaceHolderWidget({ input, keyboardHeight }: { input: ChatInputLogic; keyboardHeight: number }) {
  return <div className={styles.panel} style={{ height: h(placeholderHeight(input.bottomState, keyboardHeight)), flex: "none" }} />;
});

/** The input bar: voice switch, field or hold-to-talk bar, tool button, send button, and the panel under it. */
export const ChatInputWidget = observer(function ChatInputWidget({
  input,
  voiceRecordBar,
  actionWidget,
  toolWidget,
  actionSubject,
  keyboardHeight,
  onKeyboardHeight,
  onSend,
}: {
  input: ChatInputLogic;
  voiceRecordBar: ReactNode;
  actionWidget: ReactNode;
  toolWidget: ReactNode;
  actionSubject: Subject<boolean>;
  keyboardHeight: number;
  /**
   * The widget keeps no copy of the height: a measured one takes effect once the parent passes it
   * back as `keyboardHeight`.
   */
  onKeyboardHeight: (height: number) => void;
  onSend: () => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // The initializer runs once, so the bar's state outlives redraws. The field is looked up at call
  // time because it unmounts while the voice bar shows; blurring then does nothing.
  const [bar] = useState(() => new InputBarState(() => field.current?.blur()));
  useEffect(() => {
    const sub = actionSubject.subscribe((v) => bar.open(v));
    const off = KeyboardVisibility.subscribe((visible) => {
      bar.keyboardChange(visible);
      if (visible) measureKeyboard(keyboardHeight, onKeyboardHeight);
    });
    // Runs at unmount and also before each re-run of the effect, so a new height or a new callback
    // resubscribes both sources. The height saved is the one this run was started with.
    return () => {
      sub.unsubscribe();
      off();
      void profile()?.setKeyBoardHeight(keyboardHeight);
    };
  }, [actionSubject, bar, keyboardHeight, onKeyboardHeight]);
  // The page asks for the focus (quote, re-edit).
  useEffect(() => {
    // Zero means nobody has asked yet, so opening the chat does not raise the keyboard. Asking
    // again needs a changed number, or the effect does not run.
    if (input.focusRequest > 0) field.current?.focus();
  }, [input.focusRequest]);
  const state = bar.panelState;
  useEffect(() => {
    // The shared state changes a frame later than the panel, so the spacer follows in the next
    // frame, after `panelShown` has run.
    requestAnimationFrame(() => input.bottomStateChange(state));
    bar.panelShown(state);
  }, [bar, input, state]);
  const hasText = input.inputText !== "";
  // Switching to voice keeps the typed text but hides the send button until the field is back.
  const shown = hasText && !bar.showVoiceBar;
  const panel =
    state === BottomState.keyboard ? (
      <div className={styles.keyboardBox} />
    ) : state === BottomState.action ? (
      actionWidget
    ) : state === BottomState.tool ? (
      toolWidget
    ) : null;
  // The panel alone, without the bar: at a keyboard height of 300 this is 300, while the spacer
  // reserves 300 plus `kChatInputHeight`.
  const panelHeight = state === BottomState.tool ? kToolHeight : state === BottomState.none ? 0 : keyboardHeight;
  return (
    // With no panel open the bar keeps clear of iOS's home indicator; a panel takes that place.
    <div style={{ paddingBottom: state === BottomState.none ? "env(safe-area-inset-bottom, 0px)" : 0 }}>
      <div className={styles.bar}>
        <div className={styles.pill}>
          <AnimatedSwitcher childKey={bar.showVoiceBar ? "keyboard" : "voice"} transition="fade" ms={SWITCH_MS}>
            <button
              type="button"
              className={styles.iconButton}
              aria-label={bar.showVoiceBar ? "键盘" : "语音"}
              style={{ backgroundImage: `url(/assets/img/chat/${bar.showVoiceBar ? "icon_chat_keyboard" : "icon_chat_speak"}.png)` }}
              onClick={() => bar.voice(!bar.showVoiceBar, hasText, () => field.current?.focus())}
            />
          </AnimatedSwitcher>
          {bar.showVoiceBar ? (
            voiceRecordBar
          ) : (
            <input
              ref={field}
              className={styles.field}
              placeholder="发送消息"
              enterKeyHint="enter"
              value={input.inputText}
              onChange={(e) => input.setText(e.target.value.replace(/[\r\n]/g, ""))}
              onFocus={() => input.focusNodeChanged(true)}
              onBlur={() => input.focusNodeChanged(false)}
            />
          )}
          <AnimatedSwitcher childKey={hasText ? "none" : "tool"} transition="fade" ms={SWITCH_MS}>
            {hasText ? (
              <span className={styles.iconButton} />
            ) : (
              <button
                type="button"
                className={styles.iconButton}
                aria-label="工具"
                style={{ backgroundImage: "url(/assets/img/chat/icon_chat_tool.png)" }}
                onClick={() => bar.toolTapped()}
              />
            )}
          </AnimatedSwitcher>
        </div>
        <button
          type="button"
          className={styles.send}
          style={{ width: shown ? 68 : 0, marginLeft: shown ? 8 : 0, padding: 0, visibility: shown ? "visible" : "hidden" }}
          tabIndex={hasText ? 0 : -1}
          aria-hidden={!hasText}
          disabled={!hasText || bar.showVoiceBar}
          onClick={onSend}
        >
          {UILocalizations.send}
        </button>
      </div>
      <div className={styles.panel} style={{ height: h(panelHeight) }}>
        {/* One panel fades into the next. */}
        <AnimatedSwitcher childKey={String(state)} transition="fade" ms={SWITCH_MS} className={styles.panelSwitch}>
          {panel}
        </AnimatedSwitcher>
      </div>
    </div>
  );
});

/** Once the keyboard is up: its height from the window's bottom inset (re-read after 400 ms while it rises). */
function measureKeyboard(current: number, set: (height: number) => void): void {
  // A height above the default can only have been measured or stored before, so it is kept; the
  // default itself is still measured.
  if (current > kDefaultKeyBoardHeight) return;
  const inset = () => {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    // What the visual viewport leaves uncovered at the bottom: 800 inner height, 480 visible and
    // 20 offset give 300. Without a visual viewport it is 0, which is never reported.
    return vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
  };
  const now = inset();
  // At or under the default the keyboard may still be rising, so only a larger inset is taken at
  // once.
  if (now > kDefaultKeyBoardHeight) set(now);
  else
    setTimeout(() => {
      const later = inset();
      // By now any positive inset counts, even one under the default; 0 leaves the current height
      // as it was.
      if (later > 0) set(later);
    }, 400);
}
