// Signs a browser in as a stand-in user: the same stores the app reads at start (same origin).
import { storeSignIn } from "./support/sign-in";

const worksHarness = {
  signIn: storeSignIn,
};

declare global {
  interface Window {
    worksHarness: typeof worksHarness;
  }
}

window.worksHarness = worksHarness;
