import { afterNextPaint } from "../ui/utils/after-paint";
import { keyboardHeight } from "./custom-pop-up-menu";

type Listener = (visible: boolean) => void;

const listeners = new Set<Listener>();
let visible = false;
let attached = false;

function onResize(): void {
  const now = keyboardHeight() > 0;
  if (now === visible) return;
  visible = now;
  for (const fn of [...listeners]) fn(now);
}

/** The soft keyboard, seen through the visual viewport. */
export const KeyboardVisibility = {
  get isVisible(): boolean {
    return attached ? visible : keyboardHeight() > 0;
  },

  subscribe(fn: Listener): () => void {
    if (!attached && typeof window !== "undefined" && window.visualViewport) {
      attached = true;
      window.visualViewport.addEventListener("resize", onResize);
      // Read once the page is drawn: reading the viewport now lays out the page being built.
      afterNextPaint(onResize);
    }
    listeners.add(fn);
    return () => listeners.delete(fn);
  },

  /** Tests only: report a change as the viewport would. */
  emitForTests(now: boolean): void {
    visible = now;
    for (const fn of [...listeners]) fn(now);
  },
};
