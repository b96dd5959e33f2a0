// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { CardDetailBean } from "../../core/models/card-detail-bean";
import { Get, Nav } from "../../platform/kit";
import { PageContext } from "../../platform/kit/page-context";
import { ShowController } from "../../studio";
import { GetExtension } from "../../ui/feedback/get-extension";
import { CardInfoEditWidget } from "./card-info-edit-widget";

/**
 * Holds just the studio members these tests rely on: the card that fills the form, and spies for
 * handing over and for clearing the scene.
 */
let studio: { cardPersonalInfo: CardDetailBean; updateCardInfo: ReturnType<typeof vi.fn>; clearUnityScene: ReturnType<typeof vi.fn> };
let toasts: string[];

beforeEach(() => {
  Nav.reset();
  Nav.configure({ routes: [{ name: "/home", page: () => null }, { name: "/show", page: () => null }], initialRoute: "/home" });
  // Puts the studio page above home, so the back-arrow test has a route to return to.
  void Nav.toNamed("/show");
  studio = { cardPersonalInfo: Object.assign(new CardDetailBean(), { name: "艾米", company: "米粒" }), updateCardInfo: vi.fn(), clearUnityScene: vi.fn() };
  // Registered under the ShowController key because the form looks the studio up by that class,
  // and a plain object is no instance of it.
  Get.put(studio as unknown as ShowController, { key: ShowController });
  toasts = [];
  // Collects toast texts instead of showing them, so a test can compare the whole list, including
  // that it is empty.
  vi.spyOn(GetExtension, "showToast").mockImplementation((text) => void toasts.push(text));
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.reset();
});

/**
 * Finds an input by its accessible name, which the form takes from the field's hint; the required
 * name field therefore has its "*" in the lookup.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * Replaces the whole value in one change, so the text passed is what the field would hold after
 * the edit, not just the added characters.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

it("shows the card's texts, and hands all seven to the studio once valid", () => {
  render(<CardInfoEditWidget />);
  expect([field("姓名*").value, field("请填写公司").value, field("请填写邮箱").value]).toEqual(["艾米", "米粒", ""]);
  type("请填写手机号", "13800138000");
  type("请填写介绍", "你好😀");
  fireEvent.click(screen.getByRole("button", { name: "下一步" }));
  // All seven keys are expected, untouched ones as empty strings. The emoji is filtered out on
  // entry, so "你好😀" arrives as "你好".
  expect(studio.updateCardInfo).toHaveBeenCalledWith({ name: "艾米", company: "米粒", post: "", phone: "13800138000", email: "", address: "", describe: "你好" });
  expect(toasts).toEqual([]);
});

it("a bad e-mail shows its error once touched, and 下一步 refuses the form", () => {
  render(<CardInfoEditWidget />);
  // Has no dot and ending after the @, so the pattern fails; the edit itself marks the field as
  // touched, which lets the error show without a submit.
  type("请填写邮箱", "amy@x");
  expect(screen.getByText("邮箱格式不正确")).toBeTruthy();
  type("姓名*", "");
  fireEvent.click(screen.getByRole("button", { name: "下一步" }));
  expect(screen.getByText("姓名不能为空")).toBeTruthy();
  expect(toasts).toEqual(["表单填写不正确，请检查"]);
  expect(studio.updateCardInfo).not.toHaveBeenCalled();
});

it("a fourth character of the name is refused; the clear icon empties a focused field", () => {
  render(<CardInfoEditWidget />);
  type("姓名*", "林小舟舟");
  expect(field("姓名*").value).toBe("林小舟");
  // The clear icon is drawn only for a focused field that has text, so the focus has to come
  // before the click.
  fireEvent.focus(field("请填写公司"));
  fireEvent.click(screen.getByRole("button", { name: "清除" }));
  expect(field("请填写公司").value).toBe("");
});

it.each([
  ["at the start", "阿林小舟", 0],
  ["in the middle", "林阿小舟", 1],
  ["at the end", "林小舟阿", 3],
])("a character typed %s of a full field is refused and what was there stays, the caret with it", (_, typed, caret) => {
  render(<CardInfoEditWidget />);
  type("姓名*", "林小舟");
  // The field already holds its three characters, so the fourth is refused wherever it stands. The
  // caret should return to where that character was typed: "林阿小舟" gives 1, between 林 and 小.
  type("姓名*", typed);
  expect(field("姓名*").value).toBe("林小舟");
  expect(field("姓名*").selectionStart).toBe(caret);
});

it("an e-mail address that does not fit is refused with a message, never kept as a shorter address", () => {
  render(<CardInfoEditWidget />);
  // Exactly 15 characters (4 + 1 + 7 + 1 + 2), the longest that fits; the same address ending in
  // ".com" has 16.
  type("请填写邮箱", "alin@example.co");
  expect(screen.queryByText("邮箱不能超过15个字符")).toBeNull();
  type("请填写邮箱", "alin@example.com");
  expect(field("请填写邮箱").value).toBe("alin@example.co");
  expect(screen.getByText("邮箱不能超过15个字符")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "下一步" }));
  // The text still in the field is a valid address, so this refusal comes from the remembered
  // overflow and not from the pattern.
  expect(toasts).toEqual(["表单填写不正确，请检查"]);
  expect(studio.updateCardInfo).not.toHaveBeenCalled();
  // Edited to an address that fits, the form goes on with it.
  type("请填写邮箱", "lin@example.co");
  expect(screen.queryByText("邮箱不能超过15个字符")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "下一步" }));
  expect(studio.updateCardInfo).toHaveBeenCalledWith(expect.objectContaining({ email: "lin@example.co" }));
});

it("the back arrow clears the 3D scene and leaves the studio without handing anything over", () => {
  // The top entry is the /show page opened in beforeEach. The form is wrapped in its page context
  // so that it runs as part of that page, and going back should uncover /home.
  const show = Nav.entries.at(-1)!;
  render(
    <PageContext.Provider value={{ entryId: show.id, name: show.name, arguments: null }}>
      <CardInfoEditWidget />
    </PageContext.Provider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "返回" }));
  expect(studio.clearUnityScene).toHaveBeenCalled();
  expect(Nav.currentRoute).toBe("/home");
  expect(studio.updateCardInfo).not.toHaveBeenCalled();
});
