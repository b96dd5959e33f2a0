// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import type { RequestEntity } from "../core/http/request-entity";
import { Get } from "../platform/kit";
import { RefreshWidgetController } from "../ui/refresh/refresh-widget-controller";
import { ShowKeyValueInfo } from "../unity/json/show-records";
import { ChatActionPanel } from "./chat-action-panel";
import { RecordingUnity, openChat, setUpIm } from "./chat-test-support";

// Only Date is faked, so real timers still drive waitFor while setSystemTime can move the clock
// between openings.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  await setUpIm();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  for (const name of ["queryPropsTypeList", "queryCardDetailByUid", "selectSecondByUid"] as const) {
    // The rejection happens when requestDataMap is called, not when the builder is, so each
    // builder call is still counted as a request made.
    vi.spyOn(Api, name).mockImplementation(() => ({ requestDataMap: async () => Promise.reject(new Error("offline")) }) as unknown as RequestEntity);
  }
  // The catalogue does not answer: no first list is cached, so every opening loads both tabs again.
  vi.spyOn(Api, "queryPropsList").mockImplementation(() => ({ requestDataMap: async () => Promise.reject(new Error("offline")) }) as unknown as RequestEntity);
});
afterEach(() => {
  vi.useRealTimers();
  Get.reset();
  vi.restoreAllMocks();
});

describe("action panel", () => {
  it("keeps no grid of a closed panel: opened four times, the player's answer goes only to the two tabs on screen", async () => {
    const c = openChat();
    c.unityWidgetController = new RecordingUnity();
    c.action.twoPersonTypeId = 11;
    c.action.singleTypeId = 12;
    c.unity.partnerSex = "2";
    c.action.actionTypes = [11, 12].map((id) => ShowKeyValueInfo.fromJson({ id, label: `类型${id}`, code: id === 11 ? "duandongzuo" : "danrendongzuo" }));
    const grids: RefreshWidgetController<unknown>[] = [];
    const onInit = RefreshWidgetController.prototype.onInit;
    // The original onInit is taken from the prototype before the spy replaces it; calling it
    // through the prototype here would run this wrapper again without end. Controllers land in
    // grids in the order they start, two for each opening.
    vi.spyOn(RefreshWidgetController.prototype, "onInit").mockImplementation(function (this: RefreshWidgetController<unknown>) {
      grids.push(this);
      onInit.call(this);
    });
    for (let open = 0; open < 4; open++) {
      // A tab's tag holds the time of its page: openings a moment apart.
      vi.setSystemTime(Date.now() + 1000);
      const panel = render(<ChatActionPanel logic={c.action} />);
      // Both tab pages load at once.
      await vi.waitFor(() => expect(Api.queryPropsList).toHaveBeenCalledTimes(2 * (open + 1)));
      // The fourth panel stays mounted, so its two controllers are the last of the eight, at
      // indexes 6 and 7.
      if (open < 3) panel.unmount();
    }
    expect(grids).toHaveLength(8);
    const before = grids.map((g) => g.updateCount);
    // Inside act, so the renders this answer causes are finished before the counts are compared. A
    // grid of a closed panel would show up as a true among the first six.
    act(() => c.action.getResHasTypeListCallback({ r11: 1024 }));
    expect(grids.map((g, i) => g.updateCount > before[i])).toEqual([false, false, false, false, false, false, true, true]);
  });
});
