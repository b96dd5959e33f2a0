export type AppState = "resumed" | "inactive" | "paused" | "detached";
type Listener = (state: AppState) => void;

function initialState(): AppState {
  return typeof document !== "undefined" && document.visibilityState === "hidden" ? "paused" : "resumed";
}

class Lifecycle {
  private current: AppState = initialState();
  private readonly listeners = new Set<Listener>();
  private browserDetach: (() => void) | null = null;

  get state(): AppState {
    return this.current;
  }

  get isForeground(): boolean {
    return this.current === "resumed" || this.current === "inactive";
  }

  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onResumed(fn: () => void): () => void {
    return this.subscribe((s) => s === "resumed" && fn());
  }

  onInactive(fn: () => void): () => void {
    return this.subscribe((s) => s === "inactive" && fn());
  }

  onPaused(fn: () => void): () => void {
    return this.subscribe((s) => s === "paused" && fn());
  }

  onDetached(fn: () => void): () => void {
    return this.subscribe((s) => s === "detached" && fn());
  }

  /** Entry point for every source of app states (browser events, the phone's App plugin); repeats are ignored. */
  feed(state: AppState): void {
    if (state === this.current) return;
    this.current = state;
    for (const fn of [...this.listeners]) fn(state);
  }

  /** Feeds states from the page's visibility; safe to call more than once. Returns the detach function. */
  attachBrowser(): () => void {
    if (this.browserDetach) return this.browserDetach;
    if (typeof document === "undefined" || typeof window === "undefined") return () => {};
    const onVisibility = () => {
      // Like a phone, going away passes through inactive, and so does coming back.
      if (document.visibilityState === "hidden") {
        this.feed("inactive");
        this.feed("paused");
      } else {
        this.feed("inactive");
        this.feed("resumed");
      }
    };
    const onHide = () => this.feed("detached");
    const onShow = (e: PageTransitionEvent) => {
      if (e.persisted) this.feed("resumed");
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onHide);
    window.addEventListener("pageshow", onShow);
    this.browserDetach = () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onHide);
      window.removeEventListener("pageshow", onShow);
      this.browserDetach = null;
    };
    return this.browserDetach;
  }

  /** Tests only: sets the state without telling anyone and detaches the browser. */
  reset(state: AppState = "resumed"): void {
    this.browserDetach?.();
    this.current = state;
  }
}

export const AppLifecycle = new Lifecycle();
