/** Where on the screen a toast stands. */
export type ToastPlace = "top" | "center" | "bottom";

/** How a toast behaves beside the ones that come after it. */
export interface ToastRequest {
  /** Stays its whole time: a toast shown meanwhile follows it instead of replacing it. */
  keep?: boolean;
}

/** What the core needs of the UI kit to tell the user something: a toast. The app fills it at start-up. */
export interface AppFeedbackPort {
  showToast(text: string, place: ToastPlace, request?: ToastRequest): void;
}

let port: AppFeedbackPort | null = null;

/** The core's toasts, through the port; the core itself draws nothing. */
export const AppFeedback = {
  install(feedback: AppFeedbackPort | null): void {
    port = feedback;
  },

  showToast(text: string, place: ToastPlace = "center", request: ToastRequest = {}): void {
    if (port) port.showToast(text, place, request);
    else console.warn(`no feedback installed; toast not shown: ${text}`);
  },
};
