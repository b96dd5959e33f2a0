// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Controller, Get } from "../../platform/kit";
import { RefreshWidget } from "./refresh-widget";
import { AsyncLoadWidget, buildDefaultFailedWidget, buildEmptyWidget, LoadStatus, LoadStatusMixin } from "./load-status";
import { LoadResultType, type DataLoader, type LoadResultCallback } from "./refresh-widget-controller";

// vi.mock is hoisted above the imports, so modules the widgets pull in get this empty Api rather
// than the real one.
vi.mock("../../core/api/api", () => ({ Api: {} }));

beforeEach(() => Get.reset());

/**
 * Mounts a list whose loader only records each request, so the list keeps loading until a test
 * calls the stored answer. The returned array is live: a retry appends answers[1].
 */
function list() {
  const answers: Array<{ page: number; answer: LoadResultCallback<string> }> = [];
  const loader: DataLoader<string> = (answer, page) => answers.push({ page, answer });
  render(
    <RefreshWidget<string>
      itemType="word"
      loader={loader}
      emptyBuilder={(c) => buildEmptyWidget(c)}
      itemsBuilder={(items) => <p>{items.join(",")}</p>}
    />,
  );
  return answers;
}

describe("load-state views", () => {
  // An empty string and null must both fall back to the network text; a message with content is
  // shown as given.
  it.each([
    ["an empty message", "", "您的网络好像不太给力，请稍后再试"],
    ["no message", null, "您的网络好像不太给力，请稍后再试"],
    ["a message", "服务器挂了", "服务器挂了"],
  ])("the failed view with %s", (_n, message, text) => {
    render(<>{buildDefaultFailedWidget(message)}</>);
    expect(screen.getByText(text)).toBeInTheDocument();
    // Without a retry action the button shows disabled.
    expect(screen.getByRole("button", { name: "重新加载" })).toBeDisabled();
  });

  it("hides the retry button when retry is off; picture and text stay", () => {
    render(<>{buildDefaultFailedWidget("加载失败了", { canRetryRefresh: false, isLightness: false })}</>);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("加载失败了")).toHaveStyle({ color: "#ffffff" });
    expect(screen.getByTestId("failed-view").querySelector("img")).toHaveAttribute("src", "/assets/img/icon_load_failed.png");
  });

  it("an empty list offers a retry that shows the loading view and asks page 1", () => {
    const answers = list();
    // The first load is requested on mount, so answers[0] already exists. act is needed because
    // the answer changes state outside a React event.
    act(() => answers[0].answer(LoadResultType.success, { data: [] }));
    expect(screen.getByText("这里空空如也哦～")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    // The retry has been recorded but not yet answered, so the loading view stays up for this
    // check.
    expect(screen.getByText("正在加载数据")).toBeInTheDocument();
    expect(answers.map((a) => a.page)).toEqual([1, 1]);
    act(() => answers[1].answer(LoadResultType.success, { data: ["a", "b"] }));
    expect(screen.getByText("a,b")).toBeInTheDocument();
  });

  it("a failed list without a text shows the network text, then recovers on retry", () => {
    const answers = list();
    act(() => answers[0].answer(LoadResultType.error, {}));
    expect(screen.getByText("您的网络好像不太给力，请稍后再试")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    // The second request fails too, this time with its own text, which must replace the network
    // fallback.
    act(() => answers[1].answer(LoadResultType.error, { errorString: "请求失败" }));
    expect(screen.getByText("请求失败")).toBeInTheDocument();
  });

  it("buildFailedWidget runs the host's onTap; the mixin's own does nothing", () => {
    // The override counts taps on its own instance, so the count also shows that the button calls
    // onTap with the right this.
    class Page extends LoadStatusMixin(Controller) {
      taps = 0;
      override onTap() {
        this.taps++;
      }
    }
    const page = new Page();
    const { unmount } = render(<>{page.buildFailedWidget(null)}</>);
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    expect(page.taps).toBe(1);
    // Without the unmount two retry buttons would be on the page, and getByRole throws on more
    // than one match.
    unmount();
    render(<>{new LoadStatus().buildFailedWidget("x")}</>);
    // Enabled, unlike the button of buildDefaultFailedWidget without an action: here a handler is
    // attached even though it does nothing. The click after it passes as long as nothing throws.
    expect(screen.getByRole("button", { name: "重新加载" })).toBeEnabled();
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
  });
});

describe("AsyncLoadWidget", () => {
  it("shows loading, then the result", async () => {
    // The Promise executor runs at once, so resolve is set before its use below; the ! tells the
    // compiler so.
    let resolve!: (v: string) => void;
    const future = new Promise<string>((r) => (resolve = r));
    // loadingBuilder returns null here, and the standard loading text is still expected.
    render(<AsyncLoadWidget future={future} builder={(v) => <p>{v}</p>} loadingBuilder={() => null} />);
    expect(screen.getByText("正在加载中")).toBeInTheDocument();
    // The async act lets the promise's callbacks and the render they cause finish before the
    // synchronous getByText.
    await act(async () => resolve("任务列表"));
    expect(screen.getByText("任务列表")).toBeInTheDocument();
  });

  it("shows 请求失败 for a failure without an error builder, and the error text with one", async () => {
    // One rejected promise serves both renders, since a settled promise hands the same error to
    // each handler added later. findByText waits because those handlers run only after render has
    // returned.
    const failing = Promise.reject(new Error("连接超时,请稍后重试"));
    const { unmount } = render(<AsyncLoadWidget future={failing} builder={() => null} />);
    expect(await screen.findByText("请求失败")).toBeInTheDocument();
    unmount();
    // The builder must get the error's message alone, without an "Error:" prefix, or the exact
    // text match below fails.
    render(<AsyncLoadWidget future={failing} builder={() => null} errorBuilder={(t) => <p>出错:{t}</p>} />);
    expect(await screen.findByText("出错:连接超时,请稍后重试")).toBeInTheDocument();
  });
});
