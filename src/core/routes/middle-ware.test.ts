/*
 * Drives the real navigator with the route observer attached and watches its three effects: the
 * home controller's homeOnTop flag, the reset of a running avatar creation, and the records
 * published for the works pager. Every test starts from fresh services with home as the only
 * route. Most tests navigate and then read these effects; the last block hands records straight to
 * the observer, for cases that are awkward to reach by navigating.
 */
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ModelGenerateService } from "../../creation/model-generate-service";
import { HomeController } from "../../home/home-controller";
import { Get, Nav, type GetPage, type RoutingRecord } from "../../platform/kit";
import { AppRoutes } from "./app-routes";
import type { DetailPageRouteObServer } from "./detail-page-route-observer";
import { MiddleWare } from "./middle-ware";
import { CreationStateHook, HomeScreenHook } from "./route-hooks";

// A home route registering its controller the way the real binding will: by type and by the core key.
const homeRoute: GetPage = {
  name: AppRoutes.home,
  page: () => null,
  binding: () => {
    const controller = Get.put(new HomeController());
    Get.put(controller, { key: HomeScreenHook });
  },
};

let creation: ModelGenerateService;
let published: Array<[string, string]>;
let stopWatching: () => void;

function startCreation() {
  creation.sex = "2";
  creation.forFriend = true;
  creation.photo = "/temporary/face.jpg";
}

/**
 * Looked up on each use, because the controller is created by the route's binding and a new one
 * exists in every test.
 */
const home = () => HomeController.to;

beforeEach(() => {
  Get.reset();
  Nav.reset();
  creation = Get.put(new ModelGenerateService(), { permanent: true });
  // The same object is registered under a second key, so what the observer resets through the hook
  // is what the tests read from creation.
  Get.put(creation, { key: CreationStateHook, permanent: true });
  published = [];
  // A reaction skips the value present at the start and runs on changes only, so published holds
  // just what comes after this point.
  stopWatching = reaction(
    () => MiddleWare.detailRouteObserver.get(),
    (record: DetailPageRouteObServer) => published.push([record.current, record.previous]),
  );
  // The callback must be configured before the move to home, or that first move would go
  // unobserved.
  Nav.configure({ routes: [homeRoute], routingCallback: MiddleWare.observer, initialRoute: AppRoutes.splash });
  void Nav.offAllNamed(AppRoutes.home);
});

afterEach(() => {
  // Stopped first, so that nothing done by the resets is still recorded.
  stopWatching();
  Nav.reset();
  Get.reset();
});

describe("MiddleWare.observer on the home screen", () => {
  it("keeps the initial flag when home replaces the start-up routes", () => {
    expect(Nav.entries.map((e) => e.name)).toEqual([AppRoutes.home]);
    expect(home().homeOnTop).toBe(true);
  });

  it("clears the flag when a page is pushed over home, and ends the creation when the user is back", () => {
    startCreation();
    void Nav.toNamed(AppRoutes.show);
    expect(home().homeOnTop).toBe(false);
    expect(creation.sex).toBe("2");

    Nav.back();
    expect(home().homeOnTop).toBe(true);
    expect([creation.sex, creation.forFriend, creation.photo]).toEqual([null, false, null]);
  });

  it("returns to home over several pages with until()", () => {
    void Nav.toNamed(AppRoutes.message);
    void Nav.toNamed(AppRoutes.receiveMessage);
    void Nav.toNamed(AppRoutes.webview);
    // Started only after the three pushes, so the cleared sex can come only from the return to
    // home.
    startCreation();
    Nav.until(Nav.withName(AppRoutes.home));
    expect(home().homeOnTop).toBe(true);
    expect(creation.sex).toBeNull();
  });

  it("ignores opening a dialog, and runs the home step when it closes", () => {
    void Nav.toNamed(AppRoutes.show);
    Nav.back();
    // Coming back to home has just cleared the creation, so it is started again to see what the
    // dialog does to it.
    startCreation();
    void Nav.dialog(() => null);
    expect(creation.sex).toBe("2");
    Nav.back();
    expect(creation.sex).toBeNull();
    expect(home().homeOnTop).toBe(true);
  });

  it("treats a sheet over home as being back on home, both when it opens and when it closes", () => {
    startCreation();
    void Nav.bottomSheet(() => null);
    // A sheet has no name of its own here: the record gives home as both current and previous,
    // which looks the same as returning to home.
    expect(Nav.routing).toMatchObject({ current: AppRoutes.home, previous: AppRoutes.home });
    expect(creation.sex).toBeNull();
    expect(home().homeOnTop).toBe(true);

    // Opening the sheet already ended the first creation; a second one is needed to see the effect
    // of closing it.
    startCreation();
    Nav.back();
    expect(creation.sex).toBeNull();
  });

  it("publishes nothing for moves straight between home and the works pager", () => {
    void Nav.toNamed(AppRoutes.worksDetail);
    expect(home().homeOnTop).toBe(false);
    Nav.back();
    expect(home().homeOnTop).toBe(true);
    expect(published).toEqual([]);
  });
});

describe("MiddleWare.observer around the works pager", () => {
  beforeEach(() => {
    // Puts a page between home and the pager, because moves straight between those two publish
    // nothing.
    void Nav.toNamed(AppRoutes.message);
  });

  it("publishes a new record for every move into, over and back to the pager, also when names repeat", () => {
    void Nav.toNamed(AppRoutes.worksDetail);
    void Nav.toNamed(AppRoutes.friend);
    Nav.back();
    void Nav.toNamed(AppRoutes.friend);
    Nav.back();
    // Going back from the friend page gives the pager as both names. Those pairs appear twice with
    // equal texts, and the reaction sees each move only because every record is a new object.
    expect(published).toEqual([
      [AppRoutes.worksDetail, AppRoutes.message],
      [AppRoutes.friend, AppRoutes.worksDetail],
      [AppRoutes.worksDetail, AppRoutes.worksDetail],
      [AppRoutes.friend, AppRoutes.worksDetail],
      [AppRoutes.worksDetail, AppRoutes.worksDetail],
    ]);
  });

  it("publishes the pager as both names when a sheet opens over it, and ignores dialogs", () => {
    void Nav.toNamed(AppRoutes.worksDetail);
    // Emptied in place, to drop the record of opening the pager.
    published.length = 0;
    void Nav.dialog(() => null);
    expect(published).toEqual([]);
    Nav.back();
    void Nav.bottomSheet(() => null);
    // Only the last entry is compared, so it makes no difference whether closing the dialog
    // published something too.
    expect(published.at(-1)).toEqual([AppRoutes.worksDetail, AppRoutes.worksDetail]);
  });

  it("leaves the home flag alone for moves that do not touch home", () => {
    // The message page opened in beforeEach has already cleared the flag.
    expect(home().homeOnTop).toBe(false);
    void Nav.toNamed(AppRoutes.worksDetail);
    Nav.back();
    expect(home().homeOnTop).toBe(false);
  });
});

describe("MiddleWare.observer given records directly", () => {
  const record = (current: string, previous: string, isDialog = false): RoutingRecord => ({
    current,
    previous,
    isDialog,
    isBottomSheet: false,
    args: undefined,
  });

  it.each([
    ["no record", null],
    ["a dialog's record on home", record(AppRoutes.home, AppRoutes.home, true)],
    ["a dialog's record over the pager", record(AppRoutes.worksDetail, AppRoutes.message, true)],
    ["an unrelated move", record(AppRoutes.friend, AppRoutes.message)],
  ])("does nothing for %s", (_name, routing) => {
    startCreation();
    // The flag is true after the set-up, so it is turned off here; a home step run by mistake
    // would then show in the flag as well as in the creation.
    home().homeOnTop = false;
    MiddleWare.observer(routing);
    expect(creation.sex).toBe("2");
    expect(home().homeOnTop).toBe(false);
    expect(published).toEqual([]);
  });

  it("copes with home in the record before its controller exists", () => {
    // Drops the registered controller. The creation variable still holds its object, so
    // startCreation keeps working.
    Get.reset();
    startCreation();
    // The first record takes the path for being back on home, the second the one for leaving it;
    // both have to cope without a controller.
    expect(() => MiddleWare.observer(record(AppRoutes.home, AppRoutes.home))).not.toThrow();
    expect(() => MiddleWare.observer(record(AppRoutes.login, AppRoutes.home))).not.toThrow();
  });
});
