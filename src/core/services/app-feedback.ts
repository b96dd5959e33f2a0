/** Where on the screen a toast stands. */
export type ToastPlace = "top" | "center" | "bottom";

/** What the core needs of the UI kit to tell the user something: a toast. The app fills it at start-up. */
export interface AppFeedbackPort {
  showToast(text: string, place: ToastPlace): void;
}

let port: AppFeedbackPort | null = null;

/** The core's toasts, through the port; the core itself draws nothing. */
export const AppFeedback = {
  install(feedback: AppFeedbackPort | null): void {
    port = feedback;
  },

  showToast(text: string, place: ToastPlace = "center"): void {
    if (port) port.showToast(text, place);
    else console.warn(`no feedback installed; toast not shown: ${text}`);
  },
};
