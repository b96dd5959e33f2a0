// @vitest-environment happy-dom
import { act, fireEvent, render, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { SexSelectPage } from "./sex-select-page";
import { SexSelectController } from "./sex-select-controller";
import { ModelGenerateService } from "./model-generate-service";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../platform/kit";

/**
 * The original descriptor, kept so that `afterAll` can put it back for the prototype.
 */
let width: PropertyDescriptor | undefined;
beforeAll(() => {
  // happy-dom lays nothing out: the carousel is a phone wide.
  width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 375 });
});
afterAll(() => {
  if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
});

beforeEach(() => {
  // The carousel's slide runs on timers, so with fake ones the test decides how far it has got.
  vi.useFakeTimers();
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  // Has to be there before the first route is built: the binding creates the controller, whose
  // `onInit` looks this service up.
  Get.put(new ModelGenerateService());
  Nav.configure({
    routes: [
      { name: "/sex_select", page: () => <SexSelectPage />, binding: (ctx) => void Get.put(new SexSelectController(ctx.arguments)) },
      { name: "/ImagePickerPage", page: () => <p>picker</p> },
    ],
    initialRoute: "/sex_select",
  });
});
afterEach(() => vi.useRealTimers());

// The page opens on 女, so the second case must first move away to 男; otherwise its tap would
// change nothing.
it.each([
  ["男", "1"],
  ["女", "2"],
])("%s tapped and 下一步 pressed at once, while the picture still slides to the middle, makes the creation's sex %s", async (name, code) => {
  render(<NavigatorView />);
  const page = within(document.querySelector<HTMLElement>("[data-route]")!);
  if (name === "女") {
    // From 男 in the middle back to 女.
    fireEvent.click(page.getByRole("button", { name: "男" }));
    // Lets the slide to 男 finish, so that only the tap under test is still moving.
    await act(() => vi.advanceTimersByTimeAsync(400));
  }
  fireEvent.click(page.getByRole("button", { name }));
  fireEvent.click(page.getByRole("button", { name: "下一步" }));
  // Advancing by 0 lets the pending promises of the button's handler settle without moving the
  // slide forward.
  await act(() => vi.advanceTimersByTimeAsync(0));
  expect(Get.find(ModelGenerateService).sex).toBe(code);
  expect(Nav.currentRoute).toBe("/ImagePickerPage");
});
