// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import type { RequestEntity } from "../core/http/request-entity";
import { MessageStatus } from "../platform/im";
import type { FakeIm } from "../platform/im/fake";
import { Get, Nav, NavigatorView } from "../platform/kit";
import { AppLifecycle } from "../platform/kit/lifecycle";
import { PageVisibility } from "../platform/kit/visibility";
import { UnityHosts } from "../unity/unity-host";
import { ChatController } from "./chat-controller";
import { chatPagesTable as chatPages } from "./chat-pages";
import { IMService } from "../core/services/im-service";
import { ME, PEER, RecordingUnity, msg, seed, setUpIm } from "./chat-test-support";

// Counts each row's drawings by its message.
const drawn = vi.hoisted(() => new Map<string, number>());
vi.mock("../chat-kit", async (importOriginal) => {
  const kit = await importOriginal<typeof import("../chat-kit")>();
  return {
    ...kit,
    ChatItemView: (p: Parameters<typeof kit.ChatItemView>[0]) => {
      drawn.set(p.message.clientMsgID, (drawn.get(p.message.clientMsgID) ?? 0) + 1);
      return kit.ChatItemView(p);
    },
  };
});

let im: FakeIm;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"] });
  Nav.reset();
  ({ im } = await setUpIm());
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(UnityHosts, "mount").mockImplementation(() => () => {});
  for (const name of ["queryPropsTypeList", "queryCardDetailByUid", "selectSecondByUid"] as const) {
    vi.spyOn(Api, name).mockImplementation(() => ({ requestDataMap: async () => Promise.reject(new Error("offline")) }) as unknown as RequestEntity);
  }
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }, ...chatPages], initialRoute: "/home" });
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openChat(): Promise<ChatController> {
  render(<NavigatorView />);
  await act(async () => {
    void Nav.toNamed("/im_chat_page", { arguments: { userID: PEER, showName: "小红", draftText: "" } });
    await vi.advanceTimersByTimeAsync(50);
  });
  return Get.find(ChatController);
}

describe("chat page", () => {
  it("a new message draws its own row and the one it follows, not every row; a menu acts on its own row's message", async () => {
    const old = [msg({ content: "第一条" }), msg({ content: "第二条" }), msg({ content: "第三条" })];
    await seed(im, old);
    await openChat();
    expect(screen.getByRole("list", { name: "聊天消息" }).textContent).toContain("第三条");
    drawn.clear();
    for (const text of ["新一", "新二"]) {
      await act(async () => {
        IMService.to.receiveNewMessage(msg({ content: text }));
        await vi.advanceTimersByTimeAsync(10);
      });
    }
    expect(screen.getByRole("list", { name: "聊天消息" }).textContent).toContain("新二");
    expect(drawn.get(old[0].clientMsgID)).toBeUndefined();
    expect(drawn.get(old[1].clientMsgID)).toBeUndefined();
    // The row that was newest loses that mark once.
    expect(drawn.get(old[2].clientMsgID)).toBe(1);

    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const content = screen.getByText("第一条").closest('[data-testid="chat-content"]')!;
    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    fireEvent.pointerUp(content);
    await act(async () => {
      const copy = screen.getByRole("menuitem", { name: /复制/ });
      fireEvent.pointerDown(copy);
      fireEvent.click(copy);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(writeText).toHaveBeenCalledWith("第一条");
  });

  it("an own row shows the send status the SDK's store holds, whatever changed it; only that row draws again", async () => {
    const other = msg({ sendID: ME, recvID: PEER, content: "早就发了" });
    const mine = msg({ sendID: ME, recvID: PEER, content: "路上", status: MessageStatus.sending });
    await seed(im, [other, mine]);
    await openChat();
    const row = () => screen.getByText("路上").closest('[data-testid="chat-item"]') as HTMLElement;
    const mark = () => row().querySelector('[aria-label="发送失败"]');
    // Not the page's own send: no send result arrives, only the store's word.
    const cases = [
      { status: MessageStatus.failed, failed: true },
      { status: MessageStatus.succeeded, failed: false },
      { status: MessageStatus.sending, failed: false },
      { status: MessageStatus.failed, failed: true },
    ];
    for (const { status, failed } of cases) {
      drawn.clear();
      await act(async () => {
        IMService.to.messageStatusChanged({ ...mine, status });
        await vi.advanceTimersByTimeAsync(1100);
      });
      expect(mark() !== null, `status ${status}`).toBe(failed);
      expect(row().querySelector('[aria-label="发送中"]') !== null, `spinner at ${status}`).toBe(status === MessageStatus.sending);
      expect(drawn.get(other.clientMsgID)).toBeUndefined();
    }
    // The failed mark is the resend: the same message goes again and its row ends sent.
    await act(async () => {
      fireEvent.click(mark()!);
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(im.sent.map((m) => [m.clientMsgID, m.content])).toEqual([[mine.clientMsgID, "路上"]]);
    expect(mark()).toBeNull();
    expect(row().querySelector('[aria-label="发送中"]')).toBeNull();
  });

  it("reading the peer's rows draws none of them again; the back key closes an open menu and the chat stays", async () => {
    const seen = [msg({ content: "早" }), msg({ content: "在吗" })];
    await seed(im, seen);
    const c = await openChat();
    drawn.clear();
    await act(async () => {
      for (const m of seen) c.action.markC2CMessageAsRead(c.messageList.find((x) => x.clientMsgID === m.clientMsgID)!, true);
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(c.messageList.map((m) => m.isRead)).toEqual([true, true]);
    expect([...drawn.keys()]).toEqual([]);

    const content = screen.getByText("在吗").closest('[data-testid="chat-content"]')!;
    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    fireEvent.pointerUp(content);
    expect(screen.getAllByRole("menuitem").map((e) => e.textContent)).toEqual(["转发", "复制", "删除"]);
    await act(async () => {
      await Nav.handleBack();
    });
    expect(screen.queryAllByRole("menuitem")).toEqual([]);
    expect(screen.getByRole("heading", { name: "小红" })).toBeTruthy();
    expect(Get.isRegistered(ChatController)).toBe(true);
  });

  it("sends the typed text and shows it as a row", async () => {
    await openChat();
    expect(screen.getByRole("heading", { name: "小红" })).toBeTruthy();
    const field = screen.getByPlaceholderText("发送消息");
    await act(async () => {
      fireEvent.change(field, { target: { value: "晚上好" } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "发送" }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(im.sent.map((m) => [m.sendID, m.recvID, m.content])).toEqual([[ME, PEER, "晚上好"]]);
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.getByRole("list", { name: "聊天消息" }).textContent).toContain("晚上好");
  });

  it("the back key waits for the leave gate, then clears the scene and leaves", async () => {
    const c = await openChat();
    const unity = new RecordingUnity();
    c.unityWidgetController = unity;
    await act(async () => {
      Nav.handleBack();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(Nav.currentRoute).toBe("/im_chat_page");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
      Nav.handleBack();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(Nav.currentRoute).toBe("/home");
    expect(unity.keys()[0]).toBe("NormalCamera");
    expect(Get.isRegistered(ChatController)).toBe(false);
  });

  it("the not-disturb switch of the more sheet marks the title", async () => {
    await openChat();
    expect(screen.queryByAltText("消息免打扰")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "更多" }));
      await vi.advanceTimersByTimeAsync(10);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("switch", { name: "消息免打扰" }));
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByAltText("消息免打扰")).toBeTruthy();
    expect(im.calls).toContain("setConversationRecvMessageOpt");
  });
});
