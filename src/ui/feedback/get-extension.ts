import { Toast } from "../../platform/kit";

export type ToastGravity = "top" | "center" | "bottom";

export interface ShowToastOptions {
  backgroundColor?: number;
  textColor?: number;
  toastGravity?: ToastGravity;
}

// Short toast length of the platform.
export const TOAST_DURATION_MS = 1000;

export const GetExtension = {
  showToast(text: string, opts: ShowToastOptions = {}): void {
    try {
      Toast.show(text, { position: opts.toastGravity ?? "center", durationMs: TOAST_DURATION_MS });
    } catch (e) {
      // Feedback never fails towards the caller.
      console.warn("toast not shown", e);
    }
  },
};
