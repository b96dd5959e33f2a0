// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../platform/kit";
import { RefreshWidget } from "./refresh-widget";
import {
  LoadResultType,
  refreshControllerKey,
  type DataLoader,
  type LoadResultCallback,
  type RefreshWidgetController,
} from "./refresh-widget-controller";

/**
 * The class itself serves as the item type in the controller's key, so the tests look a controller
 * up with the same Fan.
 */
class Fan {
  constructor(readonly name: string) {}
}

/**
 * Records the page alone, since these tests tell loads apart by page number and order.
 */
interface Call {
  page: number;
  answer: LoadResultCallback<Fan>;
}

function scripted() {
  const calls: Call[] = [];
  // Leaves the request open, so a test can look at the screen before it answers.
  const loader: DataLoader<Fan> = (answer, page) => {
    calls.push({ page, answer });
  };
  return { calls, loader };
}

/**
 * Names follow the number, so batches with separate ranges don't clash; the list items use the
 * name as their React key. fans(18, 3) continues after fans(0, 18).
 */
const fans = (from: number, n: number) => Array.from({ length: n }, (_, i) => new Fan(`粉丝${from + i}`));

/**
 * Leaves out whatever a test does not set: tag, initData and emptyBuilder then arrive as
 * undefined.
 */
function List(p: { loader: DataLoader<Fan>; tag?: string; initData?: Fan[]; emptyBuilder?: (c: RefreshWidgetController<Fan>) => null }) {
  return (
    <RefreshWidget<Fan>
      itemType={Fan}
      tag={p.tag}
      loader={p.loader}
      initData={p.initData}
      emptyBuilder={p.emptyBuilder}
      itemsBuilder={(items) => (
        <ul>
          {items.map((f) => (
            <li key={f.name}>{f.name}</li>
          ))}
        </ul>
      )}
    />
  );
}

// Controllers are registered by type and tag, and nearly all tests use Fan, so one left behind
// would be found by the next test with its old items.
beforeEach(() => Get.reset());

describe("RefreshWidget", () => {
  it("shows the loading view and asks page 1 exactly once, then the items", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} />);
    expect(screen.getByText("正在加载数据")).toBeInTheDocument();
    expect(calls.map((c) => c.page)).toEqual([1]);
    // The answer changes observable state, so act lets React finish rendering before the screen is
    // read.
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    expect(screen.getAllByRole("listitem")).toHaveLength(18);
    // 18 items fill a page exactly, so the footer still offers to load more.
    expect(screen.getByTestId("load-footer")).toHaveTextContent("上拉加载");
    expect(calls).toHaveLength(1);
    // No header for the first load.
    expect(screen.queryByTestId("refresh-header")).toBeNull();
  });

  it("shows given data at once, never loads by itself and marks a short list as ended", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} initData={fans(0, 3)} />);
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    expect(screen.getByTestId("load-footer")).toHaveTextContent("没有更多数据了");
    expect(calls).toHaveLength(0);
    // The list was given no tag, so the key made from the class is enough to find its controller.
    const c = Get.find(refreshControllerKey<Fan>(Fan));
    expect(c.canPullDown).toBe(false);
  });

  // An empty initData counts as loaded, so the first row has no request to answer. The other rows
  // settle the first load. In the last one the builder returns null, and the default view is
  // expected in its place.
  it.each([
    ["empty given data", { initData: [] as Fan[] }, null, "没数据,请下拉刷新"],
    ["a failed first load without a text", {}, { type: LoadResultType.error }, "请求失败,请下拉重试"],
    ["a failed first load with a text", {}, { type: LoadResultType.error, errorString: "网络开小差,请检查网络" }, "网络开小差,请检查网络"],
    ["an empty first page, with an empty builder that gives nothing", { emptyBuilder: () => null }, { type: LoadResultType.success }, "没数据,请下拉刷新"],
  ])("the default empty view for %s", (_name, props, answer, text) => {
    const { calls, loader } = scripted();
    render(<List loader={loader} {...props} />);
    // The cast is needed because not every row has an errorString; a missing one is passed on as
    // undefined. The success row sends no data, which the controller reads as an empty page.
    if (answer) act(() => calls[0].answer(answer.type, { errorString: (answer as { errorString?: string }).errorString }));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("a failed refresh after items empties the list; retry reloads page 1 with the loading view", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 30) }));
    const c = Get.find(refreshControllerKey<Fan>(Fan));
    // Starts the refresh on the controller itself, with no pull involved; the 30 items stay on
    // screen while it is pending.
    act(() => c.onRefresh());
    expect(screen.getAllByRole("listitem")).toHaveLength(30);
    act(() => calls[1].answer(LoadResultType.error, { errorString: "服务器内部错误" }));
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    expect(screen.getByText("服务器内部错误")).toBeInTheDocument();
    // retryRefresh sends nothing by itself, so the third request for page 1 comes from the view
    // reacting to the retry.
    act(() => c.retryRefresh());
    expect(screen.getByText("正在加载数据")).toBeInTheDocument();
    expect(calls.map((x) => x.page)).toEqual([1, 1, 1]);
    act(() => calls[2].answer(LoadResultType.success, { data: fans(0, 2) }));
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
    expect(c.isRetry).toBe(false);
  });

  it("two views of one type and tag share one controller; it leaves with the view that made it", () => {
    const { calls, loader } = scripted();
    const first = render(<List loader={loader} tag="fans" />);
    // Finds the controller the first view registered under the same type and tag, so no second
    // request goes out.
    const second = render(<List loader={loader} tag="fans" />);
    expect(calls).toHaveLength(1);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 4) }));
    // One answer feeds both views: 4 items shown twice make 8.
    expect(screen.getAllByRole("listitem")).toHaveLength(8);
    // Another tag is another list.
    render(<List loader={loader} tag="other" />);
    expect(calls).toHaveLength(2);
    // The controller belongs to the first view, so removing the second leaves it registered.
    // Unmounting in the other order would be a different case.
    second.unmount();
    expect(Get.isRegistered(refreshControllerKey<Fan>(Fan), "fans")).toBe(true);
    first.unmount();
    expect(Get.isRegistered(refreshControllerKey<Fan>(Fan), "fans")).toBe(false);
  });

  it("pulls down with a pointer past the trigger distance to refresh", async () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    const scroll = screen.getByTestId("refresh-scroll");
    fireEvent.pointerDown(scroll, { pointerId: 1, pointerType: "mouse", button: 0, clientY: 100 });
    // 50 pixels of travel bring the header into view but stay short of the trigger.
    fireEvent.pointerMove(scroll, { pointerId: 1, pointerType: "mouse", clientY: 150 });
    expect(screen.getByTestId("refresh-header")).toHaveTextContent("下拉刷新");
    // 200 pixels from the start are past the trigger, so the header now asks for release. The
    // request goes out on pointerUp, not here.
    fireEvent.pointerMove(scroll, { pointerId: 1, pointerType: "mouse", clientY: 300 });
    expect(screen.getByTestId("refresh-header")).toHaveTextContent("松开开始刷新数据");
    fireEvent.pointerUp(scroll, { pointerId: 1, pointerType: "mouse", clientY: 300 });
    expect(screen.getByTestId("refresh-header")).toHaveTextContent("刷新中…");
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    // The old items stay under the header until the answer.
    expect(screen.getAllByRole("listitem")).toHaveLength(18);
    // Five items replace the 18 and leave a remainder, so the footer reports the end as well.
    act(() => calls[1].answer(LoadResultType.success, { data: fans(100, 5) }));
    expect(screen.getByTestId("refresh-header")).toHaveTextContent("刷新成功");
    expect(screen.getAllByRole("listitem")).toHaveLength(5);
    expect(screen.getByTestId("load-footer")).toHaveTextContent("没有更多数据了");
  });

  it("a list that does not fill its view loads more when pulled up at its end", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    const scroll = screen.getByTestId("refresh-scroll");
    // The whole travel is by + 10, in two moves: pullUp(20) covers 30 pixels and loads nothing,
    // pullUp(80) covers 90 and does. happy-dom does no layout, so the list has no height and
    // counts as being at its end.
    const pullUp = (by: number) => {
      fireEvent.pointerDown(scroll, { pointerId: 2, pointerType: "mouse", button: 0, clientY: 400 });
      fireEvent.pointerMove(scroll, { pointerId: 2, pointerType: "mouse", clientY: 400 - by });
      fireEvent.pointerMove(scroll, { pointerId: 2, pointerType: "mouse", clientY: 400 - by - 10 });
      fireEvent.pointerUp(scroll, { pointerId: 2, pointerType: "mouse", clientY: 400 - by - 10 });
    };
    pullUp(20);
    expect(calls).toHaveLength(1);
    pullUp(80);
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByTestId("load-footer")).toHaveTextContent("加载中…");
    // One pull asks once, and nothing while that page is on its way.
    pullUp(80);
    expect(calls).toHaveLength(2);
    // 18 + 3 = 21 is not a multiple of 18, so the list has ended and the next pull must not ask
    // again.
    act(() => calls[1].answer(LoadResultType.success, { data: fans(18, 3) }));
    expect(screen.getAllByRole("listitem")).toHaveLength(21);
    expect(screen.getByTestId("load-footer")).toHaveTextContent("没有更多数据了");
    pullUp(80);
    expect(calls).toHaveLength(2);
  });

  // One distance lies on each side of the trigger, so both outcomes of letting go are covered.
  it.each([
    { distance: 300, refreshes: true },
    { distance: 40, refreshes: false },
  ])("a pull of $distance handed over from a header above the list refreshes: $refreshes", ({ distance, refreshes }) => {
    const { calls, loader } = scripted();
    render(<List loader={loader} tag="fans" />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    const list = Get.find(refreshControllerKey<Fan>(Fan), "fans");
    const rc = list.refreshController;
    // Hands over half the distance and then the whole, as a drag that grows would.
    act(() => rc.pullFromOutside(distance / 2));
    act(() => rc.pullFromOutside(distance));
    expect(screen.getByTestId("refresh-header")).toHaveTextContent(refreshes ? "松开开始刷新数据" : "下拉刷新");
    act(() => rc.endPullFromOutside());
    expect(calls.map((c) => c.page)).toEqual(refreshes ? [1, 1] : [1]);
    // Past the trigger the header stays, because the refresh is still unanswered; a pull that
    // falls short takes it away again.
    expect(screen.queryByTestId("refresh-header") !== null).toBe(refreshes);
  });

  it("a list scrolled down goes back to its top first, then the handed-over pull refreshes", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} tag="fans" />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    const scroll = screen.getByTestId("refresh-scroll");
    // Starts 100 pixels down, so the pull has some scrolling to use up before it can act on the
    // header.
    scroll.scrollTop = 100;
    const rc = Get.find(refreshControllerKey<Fan>(Fan), "fans").refreshController;
    act(() => rc.pullFromOutside(60));
    // 100 - 60 = 40: the pull is spent on scrolling first.
    expect(scroll.scrollTop).toBe(40);
    act(() => rc.pullFromOutside(120));
    expect(scroll.scrollTop).toBe(0);
    // 120 is more than the 100 available, so the list stops at 0, and reaching the top does not
    // yet show the header.
    expect(screen.queryByTestId("refresh-header")).toBeNull();
    act(() => rc.pullFromOutside(420));
    expect(screen.getByTestId("refresh-header")).toHaveTextContent("松开开始刷新数据");
    act(() => rc.endPullFromOutside());
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it("a short pull springs back without refreshing", () => {
    const { calls, loader } = scripted();
    render(<List loader={loader} />);
    act(() => calls[0].answer(LoadResultType.success, { data: fans(0, 18) }));
    const scroll = screen.getByTestId("refresh-scroll");
    fireEvent.pointerDown(scroll, { pointerId: 1, pointerType: "mouse", button: 0, clientY: 100 });
    // 100 pixels of travel are not enough, whereas the 200 of the earlier pull were; the trigger
    // lies somewhere between.
    fireEvent.pointerMove(scroll, { pointerId: 1, pointerType: "mouse", clientY: 200 });
    fireEvent.pointerUp(scroll, { pointerId: 1, pointerType: "mouse", clientY: 200 });
    expect(calls).toHaveLength(1);
    expect(screen.queryByTestId("refresh-header")).toBeNull();
  });
});
