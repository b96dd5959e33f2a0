// The chat's paged message list alone, over a loader of numbered text rows of varied height:
// window.chatListHarness.open(total) draws it in a phone-sized box.
import { createElement as h } from "react";
import { runInAction } from "mobx";
import { createRoot, type Root } from "react-dom/client";
import { ChatListController } from "../../src/chat/chat-list-controller";
import { ChatListWidget } from "../../src/chat/chat-list-widget";

type Row = { clientMsgID: string; text: string };

let root: Root | null = null;
let controller: ChatListController<Row> | null = null;
/** Older pages asked for while held, answered by `releasePages`. */
let held: (() => void)[] | null = null;

const chatListHarness = {
  open(total: number): void {
    root?.unmount();
    held = null;
    // Oldest first; row n is "消息 n", every third one (1, 4, ...) three lines tall.
    const all: Row[] = Array.from({ length: total }, (_, n) => ({ clientMsgID: `m${n}`, text: n % 3 === 1 ? `消息 ${n}\n第二行\n第三行` : `消息 ${n}` }));
    const list = new ChatListController<Row>("harness", (done, page, pageSize) => {
      const end = total - page * pageSize;
      const answer = () => done({ ok: true, data: all.slice(Math.max(0, end - pageSize), Math.max(0, end)) });
      if (held) held.push(answer);
      else setTimeout(answer, 10);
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
  /** The height the list gives the unmounted newer rows under the window, as last drawn ("" when none). */
  newerSpacer(): string {
    const spacer = document.querySelector('[role="list"] [role="listitem"]')?.parentElement?.previousElementSibling;
    return spacer instanceof HTMLElement && spacer.getAttribute("aria-hidden") !== null ? spacer.style.height : "";
  },
  /** Older pages wait for `releasePages` from now on. */
  holdPages(): void {
    held = [];
  },
  releasePages(): void {
    for (const answer of held?.splice(0) ?? []) answer();
  },
  /** New messages at the newest end, as a chat takes in live ones. */
  arrive(count: number): void {
    const list = controller!;
    const at = list.items.length;
    runInAction(() => list.items.push(...Array.from({ length: count }, (_, i) => ({ clientMsgID: `new${at + i}`, text: `新消息 ${at + i}` }))));
  },
  /** Scrolls to the far (oldest) end, or the near (newest) end. */
  scrollTo(end: "oldest" | "newest"): void {
    const el = document.querySelector<HTMLElement>('[role="list"]')!;
    el.scrollTop = end === "oldest" ? -el.scrollHeight : 0;
  },
};

/** What the list measures and reads of the layout, as the tests watch it. */
const chatListWatch = {
  /** Row keys of every row a ResizeObserver reported, in order (other boxes it watches are left out). */
  measured: [] as string[],
  /** Layout reads (size and scroll getters, rects) of any element while `reading` is on, by name. */
  reads: [] as string[],
  reading: false,
  /** Before the list opens: its ResizeObserver and the layout getters watched. */
  install(): void {
    const Native = window.ResizeObserver;
    window.ResizeObserver = class extends Native {
      constructor(callback: ResizeObserverCallback) {
        super((entries, observer) => {
          for (const e of entries) {
            const key = (e.target as HTMLElement).dataset.rowKey;
            if (key !== undefined) chatListWatch.measured.push(key);
          }
          callback(entries, observer);
        });
      }
    };
    const note = (name: string) => {
      if (chatListWatch.reading) chatListWatch.reads.push(name);
    };
    const watch = (proto: object, name: string) => {
      const d = Object.getOwnPropertyDescriptor(proto, name)!;
      const get = d.get;
      const fn = d.value as ((...a: unknown[]) => unknown) | undefined;
      if (get) {
        Object.defineProperty(proto, name, {
          ...d,
          get(this: Element) {
            note(name);
            return get.call(this);
          },
        });
      } else if (fn) {
        Object.defineProperty(proto, name, {
          ...d,
          value(this: Element, ...a: unknown[]) {
            note(name);
            return fn.apply(this, a);
          },
        });
      }
    };
    for (const n of ["offsetHeight", "offsetWidth", "offsetTop", "offsetLeft"]) watch(HTMLElement.prototype, n);
    for (const n of ["clientHeight", "clientWidth", "scrollTop", "scrollHeight", "getBoundingClientRect", "getClientRects"]) watch(Element.prototype, n);
  },
};

declare global {
  interface Window {
    chatListHarness: typeof chatListHarness;
    chatListWatch: typeof chatListWatch;
  }
}
window.chatListHarness = chatListHarness;
window.chatListWatch = chatListWatch;
