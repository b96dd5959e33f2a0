import { Toast } from "../../platform/kit";
import type { AppFeedbackPort } from "../../core/services/app-feedback";

/** The platform's short toast length. */
export const TOAST_DURATION_MS = 1000;

/**
 * The core's feedback port as the app fills it: the kit's own toasts, drawn at once. It needs no
 * chunk of its own, so the core's toast comes before whatever the same moment shows next, also
 * when the app's later code cannot be fetched.
 */
export const kitFeedback: AppFeedbackPort = {
  showToast: (text, place, request) => {
    try {
      Toast.show(text, { position: place, durationMs: TOAST_DURATION_MS, keep: request?.keep === true });
    } catch (e) {
      console.warn("toast not shown", e);
    }
  },
};
