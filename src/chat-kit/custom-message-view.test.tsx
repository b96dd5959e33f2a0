// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMService } from "../core/services/im-service";
import { ChatLeaveGate, CustomMessageData } from "../core/services/im-util";
import { ContentType, type ImMessage } from "../platform/im";
import { Get, Nav } from "../platform/kit";
import { parseCustomMessage } from "./custom-message-view";

/**
 * Builds a message from "peer" to "me"; the given fields are spread last and so replace the
 * defaults.
 */
function msg(fields: Partial<ImMessage>): ImMessage {
  return { clientMsgID: "m", sendID: "peer", recvID: "me", sessionType: 1, contentType: 101, sendTime: 0, status: 2, isRead: false, ...fields };
}

beforeEach(() => {
  Get.reset();
  const service = Get.put(new IMService());
  // Makes "me" the current user, so a message sent by "me" counts as one's own.
  service.imUserInfo = { userID: "me" };
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Undoes the console and navigation spies too, so no test sees another's calls.
afterEach(() => {
  Get.reset();
  vi.restoreAllMocks();
});

describe("parseCustomMessage", () => {
  it("an action shows the prop's name, mirrored for a peer's message; bad JSON draws nothing", () => {
    const data = Object.assign(new CustomMessageData(), { messageType: 1, messageDes: JSON.stringify({ id: 5, name: "挥手" }) });
    const { container } = render(<>{parseCustomMessage(data, msg({ sendID: "peer", contentType: ContentType.custom }))}</>);
    expect(screen.getByText("挥手")).toBeTruthy();
    expect((container.firstElementChild as HTMLElement).style.flexDirection).toBe("row-reverse");
    // A lone brace is incomplete JSON; the result must be null, not an exception.
    expect(parseCustomMessage(Object.assign(new CustomMessageData(), { messageType: 1, messageDes: "{" }), msg({}))).toBeNull();
    expect(parseCustomMessage(null, msg({}))).toBeNull();
  });

  it("a card opens the sender's card, or one's own only when the chat may be left", () => {
    // Stubbed, so the taps are recorded without navigating anywhere.
    const toNamed = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    const card = Object.assign(new CustomMessageData(), { messageType: 2, messageDes: "" });
    const { unmount } = render(<>{parseCustomMessage(card, msg({ sendID: "amy" }))}</>);
    fireEvent.click(screen.getByRole("button", { name: "请查看我的名片" }));
    expect(toNamed).toHaveBeenLastCalledWith("/card_detail_page", { arguments: "amy" });
    // Removes the first card; otherwise the next query by role would find two buttons and throw.
    unmount();

    // The gate reads this variable on each call, so changing it later needs no new registration.
    let allowed = false;
    class Gate extends ChatLeaveGate {
      canPop(): boolean {
        return allowed;
      }
    }
    // Registered under the base class as key, so a lookup of `ChatLeaveGate` finds this subclass.
    Get.put(new Gate(), { key: ChatLeaveGate });
    render(<>{parseCustomMessage(card, msg({ sendID: "me" }))}</>);
    // Forgets the peer card's call, so the next check covers only the blocked tap.
    toNamed.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "请查看我的名片" }));
    expect(toNamed).not.toHaveBeenCalled();
    allowed = true;
    fireEvent.click(screen.getByRole("button", { name: "请查看我的名片" }));
    expect(toNamed).toHaveBeenCalledWith("/card_mine");
    });
});
