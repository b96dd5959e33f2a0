// The whole app signed in (as the login-success sequence leaves it) with the IM service logged in,
// so a test can open "/im_chat_page" by name.
import { startSignedInApp } from "./support/signed-in-app";

let started: Promise<boolean> | null = null;

const chatHarness = {
  start(loginInfo: unknown, user: unknown): Promise<boolean> {
    started ??= startSignedInApp(loginInfo, user);
    return started;
  },
};

declare global {
  interface Window {
    chatHarness: typeof chatHarness;
  }
}

window.chatHarness = chatHarness;
