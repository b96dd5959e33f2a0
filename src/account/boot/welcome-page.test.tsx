// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Get, Nav, NavigatorView } from "../../platform/kit";
import { showPrivacyAlert } from "./privacy-alert";
import { WelcomeController } from "./welcome-controller";
import { WelcomePage } from "./welcome-page";

// Controllers and navigation entries are global, so they are cleared before a test configures its
// own routes.
beforeEach(() => {
  Get.reset();
  Nav.reset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("同意 closes the consent card, so 立即进入 can be reached once the pictures have turned", async () => {
  vi.useFakeTimers();
  const hasUseApp = vi.fn(async () => {});
  Nav.configure({
    routes: [
      {
        name: "/welcome",
        // Registered by the route's binding, with a start-up that resolves at once and a profile
        // reduced to the flag call.
        binding: () => void Get.put(new WelcomeController({ asyncConfig: async () => {}, profile: () => ({ hasUseApp }) as never })),
        page: () => <WelcomePage />,
      },
      { name: "/unity_hot_update", page: () => <p>gate</p> },
    ],
    initialRoute: "/welcome",
  });
  render(<NavigatorView />);
  await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
  fireEvent.click(screen.getByRole("button", { name: "同意" }));
  expect(screen.queryByRole("alertdialog")).toBeNull();
  expect(Nav.entries.map((e) => e.kind)).toEqual(["page"]);
  // Covers the 2000 ms tick and the 600 ms slide with 100 ms to spare, which brings the carousel
  // to the last picture, where the button's opacity is 1.
  await act(async () => void (await vi.advanceTimersByTimeAsync(2_700)));
  fireEvent.click(screen.getByRole("button", { name: "立即进入" }));
  // Lets the awaited flag call resolve, since the navigation follows it.
  await act(async () => void (await vi.advanceTimersByTimeAsync(10)));
  expect(hasUseApp).toHaveBeenCalled();
  expect(screen.getByText("gate")).toBeInTheDocument();
});

it("同意 closes the card it is on, also over another consent card (the start-up's, still open underneath)", async () => {
  Nav.configure({ routes: [{ name: "/welcome", page: () => <p>welcome</p> }], initialRoute: "/welcome" });
  render(<NavigatorView />);
  const agreed: string[] = [];
  act(() => void showPrivacyAlert(() => agreed.push("start-up")));
  act(() => void showPrivacyAlert(() => agreed.push("welcome")));
  // Kept before the click, so the entry that disappears can be identified as the upper card's own.
  const top = Nav.entries.at(-1);
  fireEvent.click(screen.getAllByRole("button", { name: "同意" }).at(-1)!);
  expect(agreed).toEqual(["welcome"]);
  expect(Nav.entries).not.toContain(top);
  // One dialog must remain: agreeing on the upper card leaves the lower one open and its callback
  // uncalled.
  expect(Nav.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
});
