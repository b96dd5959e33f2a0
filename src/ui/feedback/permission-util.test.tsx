// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { setPermissions } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { PermissionKind, PermissionUtil } from "./permission-util";

// The permission flow sends no request, so an empty object is enough to keep the real endpoint
// catalogue out of these tests.
vi.mock("../../core/api/api", () => ({ Api: {} }));

const TEXT = "当前应用缺少相机拍照权限，请在设置中手动开启!";
let perms: FakePermissions;

beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Nav.configure({ routes: [{ name: "/home", page: () => null }] });
  void Nav.toNamed("/home");
  perms = new FakePermissions();
  // Installed before any request is made, as PermissionUtil fetches the current permissions object
  // at the time of each call.
  setPermissions(perms);
  render(<NavigatorView />);
});
afterEach(() => setPermissions(undefined));

/**
 * The pending promise is returned inside an object on purpose. Returned bare from an async
 * function, it would be awaited by the caller's own await, which would then hang until the dialog
 * closed, before the test could tap a button.
 */
async function ask(status: "granted" | "denied" | "limited" | "permanentlyDenied", opts = {}) {
  perms.statuses.set(PermissionKind.camera, status);
  const callback = vi.fn();
  let done!: Promise<boolean>;
  act(() => {
    done = PermissionUtil.getInstance().requestPermission(PermissionKind.camera, callback, TEXT, opts);
  });
  return { callback, done };
}

describe("PermissionUtil", () => {
  it("goes on at once when granted, with no dialog", async () => {
    const { callback, done } = await ask("granted");
    expect(await done).toBe(true);
    expect(callback).toHaveBeenCalledExactlyOnceWith(true);
    expect(Nav.isDialogOpen).toBe(false);
  });

  // Only "granted" passes; a limited permission takes the same refusal road as a denied one.
  it.each(["denied", "limited", "permanentlyDenied"] as const)("%s: the dialog's 取消 answers false", async (status) => {
    const { callback, done } = await ask(status);
    // Waits for the dialog, which opens only after the permission request has resolved.
    await screen.findByText("缺少权限");
    expect(screen.getByText(TEXT)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "确认" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(await done).toBe(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(perms.settingsOpened).toBe(0);
  });

  it("the confirm button opens the settings and still settles", async () => {
    const { callback, done } = await ask("denied", { confirmStringLabel: "去开启" });
    fireEvent.click(await screen.findByRole("button", { name: "去开启" }));
    // Opening the settings does not count as a grant: the outcome "settings" is still reported as
    // false, and the permission is not asked for again here.
    expect(await done).toBe(false);
    expect(perms.settingsOpened).toBe(1);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("a dialog closed by the back key settles too", async () => {
    const { callback, done } = await ask("denied");
    await screen.findByText("缺少权限");
    // No button is tapped, so the outcome keeps its initial "refused".
    await act(() => Nav.handleBack());
    expect(await done).toBe(false);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("without canPop neither back nor the barrier closes it", async () => {
    // The promise is left out because it stays pending as long as the dialog refuses to close.
    const { callback } = await ask("denied", { canPop: false });
    await screen.findByText("缺少权限");
    await act(() => Nav.handleBack());
    fireEvent.click(screen.getByTestId("barrier"));
    expect(Nav.isDialogOpen).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The callback runs a few promise steps after the alert closes, so it has to be waited for.
    await waitFor(() => expect(callback).toHaveBeenCalledWith(false));
  });
});
