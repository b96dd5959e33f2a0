// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility, Toast } from "../../platform/kit";
import { setIm } from "../../platform/im";
import { FakeIm } from "../../platform/im/fake";
import { Api } from "../../core/api/api";
import { AppException } from "../../core/http/app-exception";
import { HttpFailure, type HttpRequestOptions } from "../../core/http/http-types";
import { CommonResult } from "../../core/api/common-result";
import type { RequestEntity } from "../../core/http/request-entity";
import { GetExtension, SUCCESS_BOX_MS } from "./get-extension";

// The request itself is scripted per test; the endpoint catalogue is not under test here.
vi.mock("../../core/api/api", () => ({ Api: { removeFollow: vi.fn() } }));
import { FollowStateUpdater, FriendListRefresher } from "./follow-hooks";

/**
 * The navigator, the registry and the toast are shared by all tests in this module, so each test
 * starts by clearing them. One home page is then pushed, which is why the expected stacks below
 * begin with "page".
 */
function setUp() {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }] });
  void Nav.toNamed("/home");
}

/**
 * Flattens the navigator stack, bottom first, into short strings, with the dialog kind added to
 * tell a loading box from an alert: a loading dialog over home reads ["page", "dialog:loading"].
 */
const kinds = () => Nav.entries.map((e) => (e.kind === "dialog" ? `dialog:${e.dialogKind}` : e.kind));

describe("the one loading dialog", () => {
  beforeEach(setUp);

  it("opens once; a second call or an open alert shows nothing", () => {
    GetExtension.showLoadingDialog();
    GetExtension.showLoadingDialog({ msg: "again" });
    expect(kinds()).toEqual(["page", "dialog:loading"]);
    GetExtension.dismissLoadingDialog();
    expect(kinds()).toEqual(["page"]);

    // Not awaited, because the promise settles only when the alert closes and this test leaves it
    // open.
    void GetExtension.showAlertDialog("标题");
    GetExtension.showLoadingDialog();
    expect(kinds()).toEqual(["page", "dialog:alert"]);
  });

  it("dismissLoadingDialog closes only a loading dialog on top", () => {
    GetExtension.dismissLoadingDialog();
    expect(kinds()).toEqual(["page"]);

    void GetExtension.showAlertDialog("标题");
    GetExtension.dismissLoadingDialog();
    expect(kinds()).toEqual(["page", "dialog:alert"]);
    Nav.back();

    // A sheet is its own kind of entry, so dismissing must leave it alone just as it leaves an
    // alert.
    void Nav.bottomSheet(() => null);
    GetExtension.dismissLoadingDialog();
    expect(kinds()).toEqual(["page", "sheet"]);
    Nav.back();

    // The second dismissal finds only the page on top. Without the kind check in
    // dismissLoadingDialog it would go on to pop something that is not a loading box.
    GetExtension.showLoadingDialog();
    GetExtension.dismissLoadingDialog();
    GetExtension.dismissLoadingDialog();
    expect(kinds()).toEqual(["page"]);
  });

  it("is closed neither by the back key nor by the barrier", async () => {
    render(<NavigatorView />);
    act(() => GetExtension.showLoadingDialog());
    // The result is true although nothing closes: the key press counts as handled, and the stack
    // check below shows the dialog is still there.
    expect(await Nav.handleBack()).toBe(true);
    fireEvent.click(screen.getByTestId("barrier"));
    expect(kinds()).toEqual(["page", "dialog:loading"]);
    expect(screen.getByText("正在加载")).toBeInTheDocument();
  });

  it("shows a ring that spins at 0 and the whole percent after", () => {
    render(<NavigatorView />);
    // A BehaviorSubject replays its current value on subscribing, so the dialog receives 0
    // straight away and has to treat it as "still spinning" rather than as 0%.
    const progress = new BehaviorSubject(0);
    act(() => GetExtension.showLoadingDialog({ msg: "下载中", rxProgress: progress }));
    expect(screen.getByText("下载中")).toBeInTheDocument();
    expect(screen.queryByText(/%$/)).toBeNull();
    // 0.456 times 100 is 45.6, which rounds up to 46.
    act(() => progress.next(0.456));
    expect(screen.getByText("46%")).toBeInTheDocument();
    act(() => progress.next(1));
    expect(screen.getByText("100%")).toBeInTheDocument();
  });
});

describe("the success box", () => {
  beforeEach(() => {
    setUp();
    // Fake timers must be in place before the box opens, since showSuccessToast starts its timeout
    // during the call; a timeout started on the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it("closes itself after 1200 ms", () => {
    GetExtension.showSuccessToast();
    expect(kinds()).toEqual(["page", "dialog:alert"]);
    // Checks both sides of the limit: at 1199 ms the box is still open, and one more millisecond
    // closes it.
    vi.advanceTimersByTime(SUCCESS_BOX_MS - 1);
    expect(kinds()).toEqual(["page", "dialog:alert"]);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(["page"]);
  });

  it("sits on a transparent barrier that closes it", () => {
    render(<NavigatorView />);
    act(() => GetExtension.showSuccessToast());
    expect(screen.getByText("保存成功")).toBeInTheDocument();
    const barrier = screen.getByTestId("barrier");
    expect(barrier.style.background).toBe("transparent");
    // Closing by the barrier works here because the box is opened with both barrierDismissible and
    // canPop set.
    act(() => fireEvent.click(barrier));
    expect(kinds()).toEqual(["page"]);
  });

  it("shows nothing while a dialog is open", () => {
    GetExtension.showLoadingDialog();
    // The call returns before it opens a box or starts a timer, so running the full 1200 ms
    // afterwards must leave the loading dialog untouched.
    GetExtension.showSuccessToast();
    expect(kinds()).toEqual(["page", "dialog:loading"]);
    vi.advanceTimersByTime(SUCCESS_BOX_MS);
    expect(kinds()).toEqual(["page", "dialog:loading"]);
  });

  it("closes nothing else when the user closed it early", async () => {
    GetExtension.showSuccessToast();
    // Awaiting lets the dialog's promise settle, which clears the open flag held by the pending
    // timer.
    await Nav.handleBack();
    expect(kinds()).toEqual(["page"]);
    // This alert is on top when the old timer fires. A timer that simply popped the top entry
    // would close it; the flag and the unique dialog name both prevent that.
    void GetExtension.showAlertDialog("另一个");
    await vi.advanceTimersByTimeAsync(SUCCESS_BOX_MS);
    expect(kinds()).toEqual(["page", "dialog:alert"]);
  });
});

describe("the shared alert", () => {
  beforeEach(setUp);

  it("closes first, then runs the tapped button's callback", () => {
    render(<NavigatorView />);
    // Each callback records its label together with the stack at the moment it runs. A record of
    // ["confirm", "page"] therefore proves that the alert was gone before the callback started,
    // which a check made after the click could not show.
    const seen: string[][] = [];
    act(() => {
      void GetExtension.showAlertDialog("删除作品", {
        content: "删除后无法恢复",
        cancelCallback: () => seen.push(["cancel", ...kinds()]),
        confirmCallback: () => seen.push(["confirm", ...kinds()]),
      });
    });
    expect(screen.getByRole("heading", { name: "删除作品" })).toBeInTheDocument();
    expect(screen.getByText("删除后无法恢复")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确认" }));
    expect(seen).toEqual([["confirm", "page"]]);

    act(() => {
      // Opened without content or labels, so this half also covers the default cancel text.
      void GetExtension.showAlertDialog("x", { cancelCallback: () => seen.push(["cancel", ...kinds()]) });
    });
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(seen[1]).toEqual(["cancel", "page"]);
  });

  it("has no title row for an empty title and one button without cancel", () => {
    render(<NavigatorView />);
    act(() => {
      // With showCancelLabel off, only the confirm button is drawn, and its text is the label
      // given here.
      void GetExtension.showAlertDialog("", { showCancelLabel: false, confirmStringLabel: "知道了" });
    });
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["知道了"]);
  });

  // The back key depends on canPop alone, while the barrier needs canPop and barrierDismissible
  // together. That is why the third row, with a dismissible barrier but canPop false, still
  // expects neither road to close the alert.
  it.each([
    { canPop: true, barrierDismissible: true, byBack: true, byBarrier: true },
    { canPop: true, barrierDismissible: false, byBack: true, byBarrier: false },
    { canPop: false, barrierDismissible: true, byBack: false, byBarrier: false },
    { canPop: false, barrierDismissible: false, byBack: false, byBarrier: false },
  ])("canPop $canPop, barrier $barrierDismissible", async ({ canPop, barrierDismissible, byBack, byBarrier }) => {
    render(<NavigatorView />);
    const callback = vi.fn();
    const open = () =>
      act(() => {
        void GetExtension.showAlertDialog("t", { canPop, barrierDismissible, cancelCallback: callback, confirmCallback: callback });
      });
    open();
    await act(() => Nav.handleBack());
    expect(Nav.isDialogOpen).toBe(!byBack);
    // Clears an alert that refused the back key, because showAlertDialog does not check for an
    // open dialog and the second open() would stack another on top of it.
    if (Nav.isDialogOpen) act(() => Nav.back());
    open();
    fireEvent.click(screen.getByTestId("barrier"));
    expect(Nav.isDialogOpen).toBe(!byBarrier);
    // Back and barrier are closes without a choice, so neither button's callback may run, not even
    // the cancel one.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("request-error texts", () => {
  // An empty object is enough: the message lookup never reads the request options.
  const options = {} as HttpRequestOptions;
  const envelope = (message: string | null) => {
    const r = new CommonResult();
    r.message = message;
    return r;
  };
  // The readable text sits in the AppException wrapped inside the failure, so this case passes
  // only if getRequestErrorMsg unwraps the HttpFailure first.
  const timeout = new HttpFailure("connectTimeout", options, null, AppException.create({ kind: "connectTimeout", reply: null }));

  // The order of precedence is the exception's message, then the envelope's, then the fixed text.
  // An empty envelope message is kept as "" because the check is for null, not for emptiness. The
  // time-out row shows that an error wins even over an envelope that says 成功, and a plain
  // TypeError never shows its own message.
  it.each([
    ["nothing", null, undefined, "请求失败"],
    ["an empty envelope message", envelope(""), undefined, ""],
    ["the server's words", envelope("手机号格式不正确"), null, "手机号格式不正确"],
    ["a time-out over an envelope", envelope("成功"), timeout, "连接超时,请稍后重试"],
    ["a failure without an exception", envelope(null), new HttpFailure("other", options), "请求失败"],
    ["a decoding error", null, new TypeError("bad"), "请求失败"],
  ])("%s", (_name, result, error, expected) => {
    expect(GetExtension.getRequestErrorMsg(result, error)).toBe(expected);
  });

  it("draws a toast in the colours it is given, else white on translucent black", () => {
    setUp();
    render(<NavigatorView />);
    // The colours are packed with alpha in the top byte: 0xff222222 has alpha 255, which becomes
    // 1, and 0x22 in each channel, which is 34.
    act(() => GetExtension.showToast("已保存到相册", { backgroundColor: 0xffffffff, textColor: 0xff222222 }));
    expect(screen.getByRole("status")).toHaveStyle({ background: "rgba(255, 255, 255, 1)", color: "rgba(34, 34, 34, 1)" });
    // Omitted colours reach the toast as null, so no inline style is set, and none may linger from
    // the toast before.
    act(() => GetExtension.showToast("保存失败"));
    expect(screen.getByRole("status").style.background).toBe("");
    expect(screen.getByRole("status").style.color).toBe("");
  });

  it("shows the text as a centred toast", () => {
    setUp();
    GetExtension.tipsRequestError(envelope("失败了"));
    expect(Toast.current).toMatchObject({ text: "失败了", position: "center" });
  });
});

describe("unfollow", () => {
  let im: FakeIm;
  let sent: Array<string | null>;
  // The mocked request reads this when it is called, so a test can swap in a refusal any time
  // before it taps the button.
  let reply: { data: unknown; error: unknown };
  // These two are declared once for the whole block and the fakes below write to them, so
  // beforeEach has to empty them or counts would carry over between tests.
  const followUpdates: Array<[string | null, boolean]> = [];
  let friendRefreshes = 0;

  beforeEach(() => {
    setUp();
    im = new FakeIm();
    im.loggedIn = { userID: "10001" };
    setIm(im);
    sent = [];
    followUpdates.length = 0;
    friendRefreshes = 0;
    reply = { data: { code: "00000", message: "成功", flag: true, data: null }, error: null };
    vi.mocked(Api.removeFollow).mockImplementation((uid) => {
      sent.push(uid as string | null);
      return {
        // Answers synchronously, and checks first that the loading dialog is up at the moment the
        // reply arrives, just before the answer handler closes it.
        callSimple: (fn: (d: unknown, e: unknown) => void) => {
          expect(kinds()).toEqual(["page", "dialog:loading"]);
          fn(reply.data, reply.error);
        },
      } as unknown as RequestEntity;
    });
    class Badges extends FollowStateUpdater {
      updateSubscribeByUid(uid: string | null, followed: boolean) {
        followUpdates.push([uid, followed]);
      }
    }
    class Friends extends FriendListRefresher {
      updateFriendList() {
        friendRefreshes++;
      }
    }
    // Registered under the abstract classes, since those are the keys the unfollow flow looks up;
    // under the concrete class the lookup would find nothing and the updates would be skipped
    // silently.
    Get.put(new Badges(), { key: FollowStateUpdater });
    Get.put(new Friends(), { key: FriendListRefresher });
    render(<NavigatorView />);
  });
  // Undoes the module-wide mock and IM client so that neither reaches another test.
  afterEach(() => {
    vi.mocked(Api.removeFollow).mockReset();
    setIm(undefined);
  });

  it("on 确定 clears the remark, sends the request and updates the follow state", async () => {
    act(() => GetExtension.unfollow("10002"));
    expect(screen.getByText("取消关注后，你们将不再是好友关系")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // Both waits are needed because the flow loads the API module and then the IM module by
    // dynamic import, so neither effect has happened when the click returns.
    await waitFor(() => expect(sent).toEqual(["10002"]));
    await waitFor(() => expect(im.calls).toEqual(["setFriendRemark"]));
    expect(kinds()).toEqual(["page"]);
    // The remark is cleared by writing an empty string for that user, not by removing the entry.
    expect(im.remarks.get("10002")).toBe("");
    expect(screen.getByRole("status")).toHaveTextContent("取消关注成功");
    expect(followUpdates).toEqual([["10002", false]]);
    expect(friendRefreshes).toBe(1);
  });

  it("on a refusal shows the server's words and changes nothing", async () => {
    // Replaced before the alert opens; a falsy flag and another code make the reply a refusal
    // while error stays null, so the toast text has to come from the envelope.
    reply = { data: { code: "A0400", message: "操作过于频繁", flag: false, data: null }, error: null };
    act(() => GetExtension.unfollow("10002"));
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    await waitFor(() => expect(sent).toEqual(["10002"]));
    expect(kinds()).toEqual(["page"]);
    expect(screen.getByRole("status")).toHaveTextContent("操作过于频繁");
    // The remark, the badges and the friend lists are touched only in the accepted branch, so a
    // refusal must leave all three as they were.
    expect(im.calls).toEqual([]);
    expect(followUpdates).toEqual([]);
    expect(friendRefreshes).toBe(0);
  });

  it("考虑考虑 sends nothing", async () => {
    act(() => GetExtension.unfollow(null));
    fireEvent.click(screen.getByRole("button", { name: "考虑考虑" }));
    // A wrongly started request would arrive only after a dynamic import, so the test gives it 20
    // ms of real time before asserting that nothing was sent.
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toEqual([]);
    expect(im.calls).toEqual([]);
    expect(kinds()).toEqual(["page"]);
  });
});
