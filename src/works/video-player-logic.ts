/*
 * Prepares the video of one works page and decides when it may play. Preparation fetches
 * credentials and signs headers for storage addresses, then creates a player and hands it the
 * source; the first prepared state leads to the first start. After mount, the page index, the app
 * lifecycle and either the home tabs or the route history call play and pause. Both check the same
 * playing flag and park a listener when the player cannot act yet. dispose ends the watchers and
 * releases the player.
 */
import { makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { Api } from "../core/api/api";
import { MiddleWare } from "../core/routes/middle-ware";
import { AppRoutes } from "../core/routes/app-routes";
import { AppService } from "../core/state/app-service";
import { OssCredentialsResult } from "../core/storage/oss-credentials";
import { isObjectStorageHost, OssManager } from "../core/storage/oss-manager";
import { AppLifecycle, Get, Nav } from "../platform/kit";
import { getFiles } from "../platform/files";
import { ensureVideoPlayerFactory, isPreparedOrLater, type VideoPlayer, type VideoPlayerFactory } from "../platform/video-player";
import { WorksHomeHook } from "./works-hooks";
import { WorksSource } from "./works-types";

export const isRecommendTab = (name: string) => name === WorksSource.WORKS_SQUARE_RECOMMEND;
export const isInteractionTab = (name: string) => name === WorksSource.WORKS_SQUARE_INTERACTION;
export const isSquareTag = (name: string) => isRecommendTab(name) || isInteractionTab(name);

/** Header lines "name:value" joined by CR LF; a value holding a line break would split a header. */
export function headerLines(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => {
      // Throws instead of stripping the break. During preparation the error ends in the rejection
      // handler of videoPlayerInit, so the page shows as failed.
      if (/[\r\n]/.test(name) || /[\r\n]/.test(value)) throw new Error("line break in a header");
      return `${name}:${value}`;
    })
    .join("\r\n");
}

function storageHostOf(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}

export interface VideoPlayerDeps {
  factory?: () => Promise<VideoPlayerFactory>;
  /** Valid storage credentials (fetched when stale); false when that fails. */
  ensureCredentials?: () => Promise<boolean>;
  signHeaders?: (url: string) => Record<string, string>;
}

async function defaultEnsureCredentials(): Promise<boolean> {
  if (OssManager.getInstance().isValid()) return true;
  const reply = await Api.getAliYunToken().request();
  const result = OssCredentialsResult.fromJson(reply.data ?? null);
  if (!result.isOk || !result.data) return false;
  // Awaited so that storing has finished before prepare goes on to sign the address.
  await Get.find(AppService).appProfile.setOssCredentials(result.data);
  return true;
}

export type PreparationStatus = "loading" | "failed" | "ready";

/** One page's video: preparation, and playing only while its page is on screen and in front. */
export class VideoPlayerLogic {
  player: VideoPlayer | null = null;
  playing = false;
  status: PreparationStatus = "loading";
  /**
   * The latest run, finished or not. It lets repeated calls share one result and tells a current
   * run from an outdated one.
   */
  private preparation: Promise<boolean> | null = null;
  /**
   * Set when the address changes, so that the next videoPlayerInit discards the old player instead
   * of returning the old run.
   */
  private pendingChange = false;
  private mounted = false;
  private removeStart: (() => void) | null = null;
  private removePause: (() => void) | null = null;
  private readonly disposers: (() => void)[] = [];
  private readonly deps: Required<VideoPlayerDeps>;

  constructor(
    public url: string,
    readonly position: number,
    readonly index: { get(): number },
    readonly sourceName: string,
    deps: VideoPlayerDeps = {},
  ) {
    this.deps = {
      factory: deps.factory ?? ensureVideoPlayerFactory,
      ensureCredentials: deps.ensureCredentials ?? defaultEnsureCredentials,
      signHeaders: deps.signHeaders ?? ((u) => OssManager.getInstance().getUrlSignHeader(u)),
    };
    makeObservable<VideoPlayerLogic>(this, { status: observable, player: observableRef });
  }

  get isSquare(): boolean {
    return isSquareTag(this.sourceName);
  }

  /** The page was rebuilt with this address. */
  updateUrl(url: string): void {
    if (url === this.url) return;
    this.url = url;
    this.pendingChange = true;
    void this.videoPlayerInit();
  }

  videoPlayerInit(): Promise<boolean> {
    // A failed run is returned again as well; another address or dispose is needed before a new
    // attempt is made.
    if (!this.pendingChange && this.preparation) return this.preparation;
    if (this.pendingChange) {
      // Listeners go before the release, so the old player can no longer trigger a parked start or
      // pause.
      this.removeListeners();
      this.player?.release();
      runInAction(() => (this.player = null));
      this.playing = false;
      this.pendingChange = false;
    }
    runInAction(() => (this.status = "loading"));
    const url = this.url;
    const run = this.prepare(url).then(
      (ok) => {
        // After an address change an older run may still finish. It is no longer the stored one,
        // so its outcome must not overwrite the status of the newer run.
        if (this.preparation === run) runInAction(() => (this.status = ok ? "ready" : "failed"));
        return ok;
      },
      (e: unknown) => {
        console.warn("video not prepared", e);
        if (this.preparation === run) runInAction(() => (this.status = "failed"));
        return false;
      },
    );
    this.preparation = run;
    return run;
  }

  private async prepare(url: string): Promise<boolean> {
    // Signed headers go to the storage host only; any other address is fetched without them.
    const signed = isObjectStorageHost(storageHostOf(url));
    let headers = "";
    if (signed) {
      // Returning here creates no player, and the status becomes "failed".
      if (!(await this.deps.ensureCredentials())) return false;
      headers = headerLines(this.deps.signHeaders(url));
    }
    const player = (await this.deps.factory()).create();
    // The waits above leave time for a new address or a dispose. This player is not stored yet, so
    // nobody else would release it. An unmounted page still passes while its preparation is
    // stored, which it is by now because the factory is always awaited.
    if (url !== this.url || !this.mountedOrPending()) {
      player.release();
      return false;
    }
    player.addListener(() => this.onPlayerChanged());
    // A local file (the card preview's video) plays from its display address.
    const source = url.startsWith("/") ? await getFiles().displayUrl(url) : url;
    await player.setDataSource(source, { headers, loopCount: 0, autoPlay: false });
    runInAction(() => (this.player = player));
    return true;
  }

  private mountedOrPending(): boolean {
    return this.mounted || this.preparation !== null;
  }

  /**
   * Latches the first prepared state of the current player. Without it, the notification that
   * follows videoPause could start the video again at once.
   */
  private wasPrepared = false;

  private onPlayerChanged(): void {
    const p = this.player;
    if (!p) return;
    const prepared = isPreparedOrLater(p.state) && p.state !== "error";
    if (prepared && !this.wasPrepared) {
      this.wasPrepared = true;
      this.videoPlay();
    }
  }

  /**
   * Later states count as prepared, but "error" and "end" are ruled out, as is a missing player.
   */
  private get playable(): boolean {
    const s = this.player?.state;
    return s !== undefined && isPreparedOrLater(s) && s !== "error" && s !== "end";
  }

  videoPlay({ seekToStart = true }: { seekToStart?: boolean } = {}): void {
    const p = this.player;
    // Guards every caller, so watchers may call this freely: a page at position 1 ignores the call
    // while the index is 0.
    if (!this.mounted || !p || this.position !== this.index.get()) return;
    if (this.isSquare && !this.squareShowsPage()) return;
    // A pause still parked from earlier would otherwise stop the video as soon as the player
    // became playable.
    this.removePause?.();
    this.removePause = null;
    // The flag goes first: a player reports its start to the listeners synchronously.
    if (this.playable && !this.playing) {
      this.playing = true;
      p.start();
      if (seekToStart) p.seekTo(0);
    } else if (!this.playable && !this.playing && !this.removeStart) {
      // Parked until the player becomes playable; this late start does not seek. The check on
      // removeStart keeps repeated calls from adding more listeners.
      this.removeStart = p.addListener(() => {
        if (this.playable && !this.playing) {
          this.playing = true;
          p.start();
        }
      });
    }
  }

  videoPause(): void {
    const p = this.player;
    if (!this.mounted || !p) return;
    // Must come before the pause: with playing false and the player playable, a parked start
    // listener would answer the pause notification by starting again.
    this.removeStart?.();
    this.removeStart = null;
    if (this.playable && this.playing) {
      this.playing = false;
      p.pause();
    } else if (!this.playable && this.playing && !this.removePause) {
      this.removePause = p.addListener(() => {
        if (this.playable && this.playing) {
          this.playing = false;
          p.pause();
        }
      });
    }
  }

  /**
   * True only on the home route with bottom bar index 2 and the matching square tab: 0 for the
   * recommend source, 1 for the interaction source.
   */
  private squareShowsPage(): boolean {
    const home = Get.tryFind(WorksHomeHook);
    if (!home || Nav.currentRoute !== AppRoutes.home || home.bottomBarIndex !== 2) return false;
    return (home.squareTabIndex === 0 && isRecommendTab(this.sourceName)) || (home.squareTabIndex === 1 && isInteractionTab(this.sourceName));
  }

  /** Starts the watchers; the page is on the screen from now on. */
  mount(): void {
    // A second call would register each watcher twice.
    if (this.mounted) return;
    this.mounted = true;
    this.disposers.push(
      reaction(
        () => this.index.get(),
        (i) => (i === this.position ? this.videoPlay() : this.videoPause()),
      ),
      AppLifecycle.subscribe((state) => {
        if (state === "resumed") this.videoPlay();
        else if (state === "paused") this.videoPause();
      }),
    );
    if (this.isSquare) {
      this.disposers.push(
        reaction(
          () => {
            const home = Get.tryFind(WorksHomeHook);
            // A new object is built on each evaluation and MobX compares by identity by default,
            // so a change in any tracked value reaches the effect even if the others stay the
            // same.
            return home ? { bar: home.bottomBarIndex, top: home.homeOnTop, tab: home.squareTabIndex } : null;
          },
          (v) => {
            if (v && v.top && v.bar === 2 && this.squareShowsPage()) this.videoPlay({ seekToStart: false });
            else this.videoPause();
          },
        ),
      );
    } else {
      this.disposers.push(
        reaction(
          () => MiddleWare.detailRouteObserver.get(),
          (r) => {
            // Detail to detail counts as coming back and resumes in place. Leaving detail for
            // another route pauses, and changes that do not involve it as the previous route do
            // nothing.
            if (r.current === AppRoutes.worksDetail && r.previous === AppRoutes.worksDetail) this.videoPlay({ seekToStart: false });
            else if (r.previous === AppRoutes.worksDetail) this.videoPause();
          },
        ),
      );
    }
    if (this.player) this.onPlayerChanged();
  }

  private removeListeners(): void {
    this.removeStart?.();
    this.removePause?.();
    this.removeStart = null;
    this.removePause = null;
    // Lets the next player's first prepared state trigger a start again.
    this.wasPrepared = false;
  }

  dispose(): void {
    this.mounted = false;
    for (const d of this.disposers.splice(0)) d();
    this.removeListeners();
    this.player?.release();
    runInAction(() => (this.player = null));
    // Also signals a run still waiting for credentials or the factory: with no mount and no
    // preparation it releases its own player, and its status update is skipped.
    this.preparation = null;
  }
}
