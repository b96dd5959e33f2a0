import { action, makeObservable, observable } from "mobx";
import { BottomState } from "./chat-constants";

export type AfterFrame = (fn: () => void) => void;

const nextFrame: AfterFrame = (fn) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
};

/**
 * Which bottom panel the input bar shows. A panel that needs the keyboard gone is chosen only
 * after the keyboard has reported that it is hidden, one frame later.
 */
export class InputBarState {
  panelState: number = BottomState.none;
  showVoiceBar = false;
  isKeyboardVisible = false;
  actionRequested = false;
  toolRequested = false;

  constructor(
    /** Drops the field's focus (closes the keyboard). */
    private readonly unFocus: () => void,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {
    makeObservable(this, { panelState: observable, showVoiceBar: observable, setPanel: action, setVoice: action });
  }

  setPanel(state: number): void {
    this.panelState = state;
  }

  setVoice(on: boolean): void {
    this.showVoiceBar = on;
  }

  keyboardChange(visible: boolean): void {
    this.isKeyboardVisible = visible;
    if (visible) {
      if (this.panelState !== BottomState.action) this.afterFrame(() => this.setPanel(BottomState.keyboard));
      this.toolRequested = false;
      return;
    }
    this.afterFrame(() => {
      if (this.toolRequested) this.setPanel(BottomState.tool);
      else if (this.actionRequested) {
        if (this.panelState !== BottomState.action) this.setPanel(BottomState.action);
      } else this.setPanel(BottomState.none);
    });
    this.unFocus();
  }

  toolTapped(): void {
    this.toolRequested = true;
    if (this.isKeyboardVisible) this.unFocus();
    else this.setPanel(BottomState.tool);
  }

  open(value: boolean): void {
    this.actionRequested = value;
    if (!value) this.setPanel(BottomState.none);
    else if (this.isKeyboardVisible) this.unFocus();
    else this.setPanel(BottomState.action);
  }

  /** The voice switch; returns whether the field should get the focus (leaving voice mode with text). */
  voice(on: boolean, hasText: boolean, focus: () => void): void {
    this.setVoice(on);
    if (on) {
      this.actionRequested = false;
      this.toolRequested = false;
      if (this.isKeyboardVisible) this.unFocus();
      else this.setPanel(BottomState.none);
      return;
    }
    if (hasText && !this.actionRequested) this.afterFrame(focus);
  }

  /** Opening a panel leaves voice mode. */
  panelShown(state: number): void {
    if (state === BottomState.action || state === BottomState.tool) this.afterFrame(() => this.setVoice(false));
  }
}
