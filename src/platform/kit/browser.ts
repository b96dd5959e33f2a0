import { Nav } from "./nav";

let sentinelPushed = false;
let detachCurrent: (() => void) | null = null;

function addressFor(): string {
  const page = Nav.topPage;
  return page ? `#${page.name}` : location.hash || "#";
}

/**
 * Sends the browser's back through the navigator's back path with one sentinel history entry, and mirrors the
 * top page's name into the address (never read back). Returns the detach function.
 */
export function attachBrowserNavigation(): () => void {
  if (detachCurrent) return detachCurrent;
  if (typeof window === "undefined" || typeof history === "undefined") return () => {};
  if (!sentinelPushed) {
    sentinelPushed = true;
    history.pushState({ talvikSentinel: true }, "", addressFor());
  }
  let mirrored = "";
  const mirror = () => {
    const address = addressFor();
    if (address === mirrored) return;
    mirrored = address;
    history.replaceState(history.state, "", address);
  };
  const onPop = () => {
    // The sentinel was used up: put it back, then go back inside the app.
    history.pushState({ talvikSentinel: true }, "", addressFor());
    mirrored = addressFor();
    void Nav.handleBack();
  };
  window.addEventListener("popstate", onPop);
  const unsubscribe = Nav.subscribe(mirror);
  mirror();
  detachCurrent = () => {
    window.removeEventListener("popstate", onPop);
    unsubscribe();
    detachCurrent = null;
  };
  return detachCurrent;
}
