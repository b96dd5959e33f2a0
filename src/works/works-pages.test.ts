/*
 * Opens the works pager twice on one navigation stack and checks that each route entry owns its
 * controller. The works pages' bindings register the controllers in Get, and the test finds them
 * again by rebuilding the tag from the entry. Nav and Get are shared by the whole process, so both
 * are reset around each test.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { registerProfile } from "../core/http/test-support";
import { WorksInfo } from "../core/models/works-info";
import { Get, Nav } from "../platform/kit";
import { WorksDetailArguments } from "../ui/share/works-detail-arguments";
import { WorksDetailController } from "./works-detail-controller";
import { worksDetailTag, worksPagesTable as worksPages } from "./works-pages";
import { WorksSource } from "./works-types";

beforeEach(() => {
  Nav.reset();
  Get.reset();
  registerProfile();
  Nav.configure({ routes: [{ name: "/home", page: () => null }, ...worksPages], initialRoute: "/home" });
});
afterEach(() => {
  Nav.reset();
  Get.reset();
});

const friendWorks = (userId: string, ids: string[]) =>
  Object.assign(new WorksDetailArguments(ids.map((id) => WorksInfo.fromJson({ id, userId })), 0, WorksSource.WORKS_FRIEND), { userId, nickName: userId });

it("two pagers of one source on the stack keep their own controllers, and the first survives the second", async () => {
  void Nav.toNamed("/works_detail", { arguments: friendWorks("a", ["a1", "a2"]) });
  void Nav.toNamed("/works_detail", { arguments: friendWorks("b", ["b1"]) });
  const [first, second] = Nav.entries.filter((e) => e.name === "/works_detail");
  // The tag joins source and entry id, so two WORKS_FRIEND entries differ only after the "#".
  const controllerOf = (e: typeof first) => Get.find(WorksDetailController, worksDetailTag({ entryId: e.id, name: e.name, arguments: e.arguments }));
  expect(controllerOf(first).initData.map((w) => w.id)).toEqual(["a1", "a2"]);
  expect(controllerOf(second).initData.map((w) => w.id)).toEqual(["b1"]);
  expect(controllerOf(second).userId).toBe("b");

  // Popping drops the second entry, but the constant still holds its id, so its tag can be rebuilt
  // to show the controller is gone.
  Nav.back();
  await Promise.resolve();
  expect(controllerOf(first).userId).toBe("a");
  expect(Get.isRegistered(WorksDetailController, worksDetailTag({ entryId: second.id, name: second.name, arguments: second.arguments }))).toBe(false);
});
