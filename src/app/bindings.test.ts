/*
 * Checks `putTagged` through real navigation: each test route's binding registers a controller
 * under its bare type and its tag, so opening both routes leaves two instances to look up.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Controller, Get, Nav, type GetPage } from "../platform/kit";
import { putTagged } from "./bindings";

class PagerController extends Controller {
  constructor(readonly source: string) {
    super();
  }
}

const pager = (name: string, tag: string): GetPage => ({
  name,
  page: () => null,
  // The tag doubles as the controller's `source`, which lets an assertion tell which instance a
  // lookup returned.
  binding: () => void putTagged(new PagerController(tag), tag),
});

afterEach(() => {
  Nav.reset();
  Get.reset();
});

describe("putTagged", () => {
  it("lets two instances live at once, each found by its tag, and leaves with its route", () => {
    Nav.configure({ routes: [pager("/a", "A"), pager("/b", "B")], initialRoute: "/splash" });
    void Nav.toNamed("/a");
    void Nav.toNamed("/b");
    expect(Get.find(PagerController, "A").source).toBe("A");
    expect(Get.find(PagerController, "B").source).toBe("B");
    // The bare type keeps the first instance.
    expect(Get.find(PagerController).source).toBe("A");

    // /a is still on the stack, so only B may go.
    Nav.back();
    expect(Get.isRegistered(PagerController, "B")).toBe(false);
    expect(Get.find(PagerController, "A").source).toBe("A");
  });
});
