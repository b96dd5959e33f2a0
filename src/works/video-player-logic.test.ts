/*
 * Drives VideoPlayerLogic with a fake player factory and checks what each player is told to do and
 * in which order. The helper builds a mounted, initialised page; the tests then complete the
 * preparation by hand, move the shared index or set the route, and read the recorded calls. The
 * route observer is global, so each logic is disposed after its test to stop its reactions.
 */
import { observable, runInAction, type IObservableValue } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DetailPageRouteObServer } from "../core/routes/detail-page-route-observer";
import { MiddleWare } from "../core/routes/middle-ware";
import { FakeVideoPlayerFactory, type FakeVideoPlayer } from "../platform/video-player/fake";
import { headerLines, VideoPlayerLogic } from "./video-player-logic";
import { WorksSource } from "./works-types";

const OSS_URL = "http://corvane-talvik.oss.localhost:8080/works/a.mp4";
let factory: FakeVideoPlayerFactory;
let index: IObservableValue<number>;
let logics: VideoPlayerLogic[];

beforeEach(() => {
  factory = new FakeVideoPlayerFactory();
  index = observable.box<number>(0);
  logics = [];
});
afterEach(() => logics.forEach((l) => l.dispose()));

/**
 * Mounts before initialising, because videoPlay ignores an unmounted page. The returned player is
 * the newest one of the factory; when credentials are refused in a fresh factory it is undefined,
 * since preparation stops before creating one.
 */
async function page(position: number, opts: { credentials?: boolean; url?: string } = {}): Promise<{ logic: VideoPlayerLogic; player: FakeVideoPlayer | undefined }> {
  const logic = new VideoPlayerLogic(opts.url ?? OSS_URL, position, index, WorksSource.WORKS_USER_CREATE, {
    factory: async () => factory,
    ensureCredentials: async () => opts.credentials ?? true,
    signHeaders: () => ({ date: "Mon", "x-oss-security-token": "t", Authorization: "OSS k:s" }),
  });
  logics.push(logic);
  logic.mount();
  await logic.videoPlayerInit();
  return { logic, player: factory.players.at(-1) };
}

/**
 * Arguments are the current route, then the previous one; the order decides between pausing and
 * resuming.
 */
const route = (current: string, previous: string) => runInAction(() => MiddleWare.detailRouteObserver.set(new DetailPageRouteObServer(current, previous)));

describe("works video", () => {
  it("sets the signed headers as CR LF lines and loops endlessly", async () => {
    const { player, logic } = await page(0);
    expect(player?.options).toEqual({ headers: "date:Mon\r\nx-oss-security-token:t\r\nAuthorization:OSS k:s", loopCount: 0, autoPlay: false });
    expect(logic.status).toBe("ready");
  });

  it("sends no storage headers to another host", async () => {
    const { player } = await page(0, { url: "https://elsewhere.example/a.mp4" });
    expect(player?.options?.headers).toBe("");
  });

  it("fails without credentials and refuses a header value with a line break", async () => {
    const { logic } = await page(0, { credentials: false });
    expect(logic.status).toBe("failed");
    // Written out unchecked, this value would end its line early and add a second header "y:z".
    expect(() => headerLines({ a: "x\r\ny:z" })).toThrow();
  });

  it("plays only the page on screen, from the start once prepared, and switches on a swipe", async () => {
    const a = await page(0);
    const b = await page(1);
    a.player!.completePrepare();
    b.player!.completePrepare();
    // Only position 0 equals the index, so the other page stays at setDataSource although it is
    // prepared too.
    expect(a.player!.calls).toEqual(["setDataSource", "start", "seekTo:0"]);
    expect(b.player!.calls).toEqual(["setDataSource"]);
    runInAction(() => index.set(1));
    expect(a.player!.calls.at(-1)).toBe("pause");
    expect(b.player!.calls.slice(-2)).toEqual(["start", "seekTo:0"]);
  });

  it("pauses under a page opened over the pager and resumes without seeking on return", async () => {
    const { player } = await page(0);
    player!.completePrepare();
    route("/friend", "/works_detail");
    expect(player!.calls.at(-1)).toBe("pause");
    // Both routes equal to the detail page mean a return to it. The last call is "start" because
    // this path skips the seek.
    route("/works_detail", "/works_detail");
    expect(player!.calls.at(-1)).toBe("start");
  });

  it("starts a page that was asked to play before it was prepared once it is", async () => {
    const { player, logic } = await page(0);
    // Leaves a waiting listener behind. On completion that listener and the normal first-prepared
    // path both react, and the playing flag lets just one of them start.
    logic.videoPlay();
    expect(player!.calls).toEqual(["setDataSource"]);
    player!.completePrepare();
    expect(player!.calls.filter((c) => c === "start")).toHaveLength(1);
  });

  it("keeps the player on a rebuild with the same address and replaces it for another", async () => {
    const { logic, player } = await page(0);
    logic.updateUrl(OSS_URL);
    expect(factory.players).toHaveLength(1);
    logic.updateUrl("http://corvane-talvik.oss.localhost:8080/works/b.mp4");
    // updateUrl has already begun this preparation, so the call joins it rather than creating a
    // third player.
    await logic.videoPlayerInit();
    expect(player!.calls.at(-1)).toBe("release");
    expect(factory.players).toHaveLength(2);
  });
});
