// @vitest-environment happy-dom
import { act, fireEvent, render, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { settingsPagesTable as settingsPages } from "../settings-pages";
import { CancelAccountController } from "./cancel-account-controller";
import { ChangeNumberController } from "./change-number-controller";
import { ResetPasswordController } from "./reset-password-controller";

// The navigation and controller registries are shared by the whole module, so they are emptied
// before each test. The real page table is used, which makes the bindings run, and /home lies
// underneath so that the tested page is never the only entry.
beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }, ...settingsPages] });
  void Nav.toNamed("/home");
});
// Undoes spies such as the one on cancelAccount, which would otherwise outlive their test.
afterEach(() => vi.restoreAllMocks());

/**
 * Picks the element of the topmost route by position, which relies on one data-route element for
 * each entry, in stack order. Queries are confined to it so that text on pages below cannot match.
 */
const top = () => document.querySelectorAll<HTMLElement>("[data-route]")[Nav.entries.length - 1];

describe("settings page", () => {
  it("draws seven rows in three groups under its title, and the sign-out button", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/setting"));
    const page = within(top());
    expect(page.getByRole("heading", { name: "设置" })).toBeInTheDocument();
    // Icon buttons have no text, so the label comes first. The nine names are the back button, the
    // seven rows and the sign-out button.
    const rows = page.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(rows).toEqual(["返回", "设置密码", "更换手机号", "版本升级", "关于Talvik", "注销账号", "功能反馈", "消息设置", "退出登录"]);
    expect(page.getAllByTestId("setting-gap")).toHaveLength(3);
  });
});

describe("account cancellation page", () => {
  it("the button works only while the notice is agreed to; the text ticks the box, the link leaves it", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/cancel_account"));
    // The controller exists only after the navigation has run the route's binding.
    const c = Get.find(CancelAccountController);
    // The spy still calls the real method, so the confirmation dialog opens as it would for a
    // user.
    const cancel = vi.spyOn(c, "cancelAccount");
    const page = within(top());
    const button = page.getByRole("button", { name: "注销账号" });
    const box = page.getByRole("checkbox");
    expect(button).toBeDisabled();
    fireEvent.click(page.getByRole("button", { name: "我已阅读并同意" }));
    expect(box).toBeChecked();
    fireEvent.click(button);
    expect(cancel).toHaveBeenCalledTimes(1);
    // Closes that dialog; the page below keeps its ticked box.
    act(() => Nav.back());
    fireEvent.click(box);
    expect(button).toBeDisabled();
    fireEvent.click(page.getByRole("button", { name: "《注销须知》" }));
    expect(box).not.toBeChecked();
    expect(Nav.entries.at(-1)?.name).toBe("/webview");
  });
});

describe("number-checked forms", () => {
  // Each form first asks for the user's number; a stand-in controller answers it at once.
  it.each([
    {
      route: "/change_number",
      // Overriding getPhone spares the test a real lookup. The subclass is a different class from
      // the one the page asks for, hence the separate key.
      make: () => new (class extends ChangeNumberController {
        override getPhone() {
          return Promise.resolve("13812345678");
        }
      })(),
      key: ChangeNumberController,
      hints: ["请输入验证码", "请输入新手机号", "请输入新手机号验证码"],
    },
    {
      route: "/reset_password",
      make: () => new (class extends ResetPasswordController {
        override getPhone() {
          return Promise.resolve("13812345678");
        }
      })(),
      key: ResetPasswordController,
      hints: ["请输入验证码", "请输入新密码", "请重复新密码"],
    },
  ])("$route shows the masked number and keeps only digits of the typed code", async ({ route, make, key, hints }) => {
    // Registered before the navigation, so the page works with this instance rather than one made
    // by its binding.
    const c = Get.put<ChangeNumberController | ResetPasswordController>(make(), { key, permanent: true });
    render(<NavigatorView />);
    act(() => void Nav.toNamed(route));
    const page = within(top());
    // The number arrives through a promise, so the query waits. Of its 11 characters the first
    // three and the last four stay visible.
    expect(await page.findByText("138****5678")).toBeInTheDocument();
    // Dropping the letter leaves 12345, and the expected 1234 shows that the code also stops at
    // four digits.
    fireEvent.change(page.getByPlaceholderText("请输入验证码"), { target: { value: "12a345" } });
    expect(c.code).toBe("1234");
    // The form that has just appeared may not listen to the controller yet: it catches up when it does.
    await waitFor(() => expect(page.getByPlaceholderText("请输入验证码")).toHaveValue("1234"));
    for (const hint of hints) expect(page.getByPlaceholderText(hint)).toBeInTheDocument();
  });
});
