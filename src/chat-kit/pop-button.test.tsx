// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { CustomPopupMenuController, PopButton } from "./custom-pop-up-menu";

// Unmounts what the test rendered, so that no menu stays in the shared document.
afterEach(cleanup);

it("a row closes the menu and runs its action; the menu does not open again over the page it opened", () => {
  // Made outside the component, so that the test can read `showing` after the row has closed the
  // menu.
  const controller = new CustomPopupMenuController();
  const addFriend = vi.fn();
  render(
    <PopButton
      entries={[{ iconAsset: "assets/img/chat/icon_pop_add_friend.png", text: "添加朋友", onTap: addFriend }]}
      controller={controller}
      cornerRadius={8}
      shadowColor={0x29000000}
      shadowBlur={8}
      shadowSpread={2}
      rowHeight={50}
      rowWidth={125}
      rowPadding={{ left: 15, right: 0 }}
      textStyle={{ fontSize: 15, color: 0xff7144fd }}
      iconSize={20}
      child={<span role="button" aria-label="更多" />}
    />,
  );
  // The click goes to the child's span and has to reach the button's own handler around it.
  fireEvent.click(screen.getByRole("button", { name: "更多" }));
  expect(screen.getByRole("menu")).toBeInTheDocument();
  fireEvent.click(screen.getByRole("menuitem", { name: "添加朋友" }));
  expect(addFriend).toHaveBeenCalledTimes(1);
  expect(controller.showing).toBe(false);
  // queryByRole, since getByRole would throw on the missing menu instead of returning null.
  expect(screen.queryByRole("menu")).toBeNull();
});
