// @vitest-environment happy-dom
import { act, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { settingsPages } from "../settings-routes";
import { CancelAccountController } from "./cancel-account-controller";

beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }, ...settingsPages] });
  void Nav.toNamed("/home");
});
afterEach(() => vi.restoreAllMocks());

const top = () => document.querySelectorAll<HTMLElement>("[data-route]")[Nav.entries.length - 1];

describe("settings page", () => {
  it("draws seven rows in three groups under its title, and the sign-out button", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/setting"));
    const page = within(top());
    expect(page.getByRole("heading", { name: "设置" })).toBeInTheDocument();
    const rows = page.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);
    expect(rows).toEqual(["返回", "设置密码", "更换手机号", "版本升级", "关于Talvik", "注销账号", "功能反馈", "消息设置", "退出登录"]);
    expect(page.getAllByTestId("setting-gap")).toHaveLength(3);
  });
});

describe("account cancellation page", () => {
  it("the button works only while the notice is agreed to; the text ticks the box, the link leaves it", () => {
    render(<NavigatorView />);
    act(() => void Nav.toNamed("/cancel_account"));
    const c = Get.find(CancelAccountController);
    const cancel = vi.spyOn(c, "cancelAccount");
    const page = within(top());
    const button = page.getByRole("button", { name: "注销账号" });
    const box = page.getByRole("checkbox");
    expect(button).toBeDisabled();
    fireEvent.click(page.getByRole("button", { name: "我已阅读并同意" }));
    expect(box).toBeChecked();
    fireEvent.click(button);
    expect(cancel).toHaveBeenCalledTimes(1);
    act(() => Nav.back());
    fireEvent.click(box);
    expect(button).toBeDisabled();
    fireEvent.click(page.getByRole("button", { name: "《注销须知》" }));
    expect(box).not.toBeChecked();
    expect(Nav.entries.at(-1)?.name).toBe("/webview");
  });
});
