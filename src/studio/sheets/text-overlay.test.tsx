// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ResourceLoadUtil } from "../../ui/utils/resource-load-util";
import type { ShowTextEntity } from "../../unity";
import { ShowTextWidget } from "./text-overlay";
import { limitEdit } from "../../ui/utils/text-limit";
import { captionLimit, buildTextEntity, presetColours, ShowTextColor, stripEmoji, suggestions } from "./text-overlay-logic";

describe("caption rules", () => {
  it("colours give the opaque value, the player's text and copy channels", () => {
    const c = new ShowTextColor(214, 106, 102);
    // Hex d6, 6a and 66 are 214, 106 and 102, below a full alpha byte.
    expect(c.getColor()).toBe(0xffd66a66);
    expect(presetColours()[0].getStringForUnity()).toBe("255_255_255");
    const w = presetColours()[0];
    // Overwrites one preset instance. The full list checked below still starts with white because
    // presetColours builds new objects.
    w.updateRGB(c);
    expect(w.getStringForUnity()).toBe("214_106_102");
    expect(presetColours().map((p) => p.getStringForUnity())).toEqual([
      "255_255_255",
      "234_235_152",
      "214_106_102",
      "243_175_79",
      "148_238_242",
      "196_253_207",
    ]);
  });

  // The third row guards against stripping too much: that character is also a surrogate pair, but
  // its high unit D840 lies outside the emoji range.
  it.each([
    ["hi😀there", "hithere"],
    ["🎉🚀🤖", ""],
    ["𠀀字", "𠀀字"],
    ["plain", "plain"],
  ])("strips emoji from %j", (input, out) => expect(stripEmoji(input)).toBe(out));

  it("cuts input at the limit and splits suggestions at 、", () => {
    // Seven characters against a limit of six: the last one is cut.
    expect(limitEdit("", "一二三四五六七", captionLimit(6)).text).toBe("一二三四五六");
    // At the limit a caption refuses a character typed in front, keeping what it had.
    expect(limitEdit("一二三四五六", "零一二三四五六", captionLimit(6)).text).toBe("一二三四五六");
    expect(suggestions("你好、再见")).toEqual(["你好", "再见"]);
    expect(suggestions(null)).toEqual([]);
  });

  it("builds the entity the studio sends", () => {
    // The time has a fraction on purpose, to show that the id keeps whole milliseconds.
    const e = buildTextEntity("你好", new ShowTextColor(1, 2, 3), true, 1_700_000_000_123.9);
    expect(e.toJson()).toMatchObject({ id: "1700000000123", content: "你好", color: "1_2_3", style: "Bold", size: "100", position: "0_0", rotation: "0.0" });
    expect(buildTextEntity("x", new ShowTextColor(0, 0, 0), false).style).toBe("Normal");
  });
});

describe("ShowTextWidget", () => {
  // Reset before each test. The mocked word check reads sensitive when it is called, so a test may
  // set it after the spy is installed.
  let toasts: string[];
  let sensitive: boolean;
  beforeEach(() => {
    toasts = [];
    sensitive = false;
    vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
    vi.spyOn(ResourceLoadUtil, "hasSensitiveWords").mockImplementation(async () => sensitive);
  });
  // Unmounts the rendered widget and puts the spied functions back, so neither leaks into the next
  // test.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // An action with two suggestions; passing it also switches the widget to the shorter limit.
  const gif = Object.assign(new ShowPropInfo(), { id: 9, applicableType: "1", expand: "早安、晚安" });

  // Renders the widget and collects saved entities in an array, so tests can check both that
  // nothing was saved and what was.
  function mount(gifAction: ShowPropInfo | null = null) {
    const saved: ShowTextEntity[] = [];
    const onClose = vi.fn();
    render(<ShowTextWidget gifAction={gifAction} onClose={onClose} onSave={(e) => saved.push(e)} />);
    return { saved, onClose, field: screen.getByLabelText("文字内容") as HTMLInputElement };
  }

  it.each([
    [20, null],
    [6, gif],
  ])("the hint and the limit say %i", (n, action) => {
    const { field } = mount(action);
    expect(field.placeholder).toBe(`请输入内容（最多${n}个字）`);
    // Enters one character more than allowed, so a field that ignored its limit would fail the
    // length check.
    fireEvent.change(field, { target: { value: "字".repeat(n + 1) } });
    expect(field.value).toHaveLength(n);
  });

  it("offers the confirm icon only with text; chips replace the text", () => {
    const { field } = mount(gif);
    expect(screen.queryByLabelText("确定")).toBeNull();
    fireEvent.change(field, { target: { value: "abc" } });
    expect(screen.getByLabelText("确定")).toBeInTheDocument();
    // The chip is on screen because the widget starts focused and fireEvent.click alone doesn't
    // blur the field. Its text replaces "abc" rather than being added to it.
    fireEvent.click(screen.getByText("晚安"));
    expect(field.value).toBe("晚安");
  });

  it("confirms in two steps and saves the styled, coloured caption", async () => {
    const { field, saved } = mount();
    fireEvent.change(field, { target: { value: "你好" } });
    // The confirm handler awaits the word check, so the async act lets that finish before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByLabelText("确定")));
    // The first confirm ends typing and saves nothing yet.
    expect(saved).toEqual([]);
    // Leaving the field replaces the title with the weight toggle, which the next step clicks, and
    // makes the following confirm save.
    fireEvent.blur(field);
    fireEvent.click(screen.getByLabelText("常规"));
    fireEvent.click(screen.getByLabelText("颜色 243_175_79"));
    // Exactly the chosen swatch should be marked, so the former default is checked as well.
    expect(screen.getByLabelText("颜色 243_175_79")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByLabelText("颜色 255_255_255")).toHaveAttribute("aria-pressed", "false");
    await act(async () => fireEvent.click(screen.getByLabelText("确定")));
    expect(saved).toHaveLength(1);
    expect([saved[0].content, saved[0].style, saved[0].color]).toEqual(["你好", "Bold", "243_175_79"]);
  });

  it("empties a sensitive caption on the first confirm", async () => {
    sensitive = true;
    const { field, saved } = mount();
    fireEvent.change(field, { target: { value: "坏词" } });
    // The field still has focus, so this confirm runs the word check instead of saving.
    await act(async () => fireEvent.click(screen.getByLabelText("确定")));
    expect(toasts).toEqual(["输入文字不合规，请重新输入！"]);
    expect(field.value).toBe("");
    expect(saved).toEqual([]);
  });

  it("refuses an empty submit from the keyboard", async () => {
    const { field } = mount();
    // The confirm button is hidden while the text is empty, so the form's submit event is what
    // reaches the empty check.
    await act(async () => fireEvent.submit(field.form!));
    expect(toasts).toEqual(["文字不能为空"]);
  });
});
