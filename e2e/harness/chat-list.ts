// The chat's paged message list alone, over a loader of numbered text rows of varied height:
// window.chatListHarness.open(total) draws it in a phone-sized box.
import { createElement as h } from "react";
import { createRoot, type Root } from "react-dom/client";
import { ChatListController } from "../../src/chat/chat-list-controller";
import { ChatListWidget } from "../../src/chat/chat-list-widget";

type Row = { clientMsgID: string; text: string };

let root: Root | null = null;
let controller: ChatListController<Row> | null = null;

const chatListHarness = {
  open(total: number): void {
    root?.unmount();
    // Oldest first; row n is "消息 n", every third one (1, 4, ...) three lines tall.
    const all: Row[] = Array.from({ length: total }, (_, n) => ({ clientMsgID: `m${n}`, text: n % 3 === 1 ? `消息 ${n}\n第二行\n第三行` : `消息 ${n}` }));
    const list = new ChatListController<Row>("harness", (done, page, pageSize) => {
      const end = total - page * pageSize;
      setTimeout(() => done({ ok: true, data: all.slice(Math.max(0, end - pageSize), Math.max(0, end)) }), 10);
    });
    controller = list;
    const host = document.getElementById("harness")!;
    host.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column";
    root = createRoot(host);
    root.render(
      h(ChatListWidget<Row>, {
        controller: list,
        itemBuilder: (i) => h("div", { style: { whiteSpace: "pre-line", padding: "8px" } }, list.items[list.items.length - 1 - i].text),
      }),
    );
  },
  loaded: () => controller?.items.length ?? 0,
  mounted: () => document.querySelectorAll('[role="list"] [role="listitem"]').length,
  /** Scrolls to the far (oldest) end, or the near (newest) end. */
  scrollTo(end: "oldest" | "newest"): void {
    const el = document.querySelector<HTMLElement>('[role="list"]')!;
    el.scrollTop = end === "oldest" ? -el.scrollHeight : 0;
  },
};

declare global {
  interface Window {
    chatListHarness: typeof chatListHarness;
  }
}
window.chatListHarness = chatListHarness;
