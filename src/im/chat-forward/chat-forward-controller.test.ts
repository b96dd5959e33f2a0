/*
 * Checks how a friend is picked and how a message is forwarded, using a fake messaging client that
 * records what was sent. The helper below rebuilds the page stack and the controller for each
 * case, and the promise it returns gives the outcome the chat page would receive. The forwarding
 * table pairs a note and an optional failing call with the expected messages and result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ConversationController } from "../conversation/conversation-controller";
import { ContactFriendInfo } from "../friends/friend-models";
import { aFriend, aMessage, searchWorld, type SearchWorld } from "../search/test-world";
import { ChatForwardController, type ChatForwardResult } from "./chat-forward-controller";

let world: SearchWorld;

beforeEach(async () => {
  world = await searchWorld();
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  // The failure cases log a warning by design, which would clutter the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The forward page over the chat, with the app-wide friend list (its header entry first). */
function open(friends: ContactFriendInfo[], message = aMessage("amy", "看这个")) {
  // Some tests open the page twice, so the controllers of the previous round have to go first.
  Get.delete(ChatForwardController);
  Get.delete(ConversationController);
  // Only friendList is faked. It has to be registered before the forward controller, which reads
  // the list once when it starts.
  Get.put({ friendList: [ContactFriendInfo.header(), ...friends] } as unknown as ConversationController, { key: ConversationController });
  void Nav.toNamed(AppRoutes.imChatPage);
  // Not awaited here: it settles only when confirmForward closes the page.
  const result = Nav.toNamed<ChatForwardResult>(AppRoutes.imChatForwardPage, { arguments: message });
  return { c: Get.put(new ChatForwardController(message)), result };
}

const shown = (c: ChatForwardController) => c.friendResults.map((f) => f.showName);

describe("choosing a friend", () => {
  it("skips the header entry; a list of only the header has no friends", () => {
    expect(shown(open([]).c)).toEqual([]);
    // Carl appears under the third argument, so the list shows that name rather than the nickname.
    expect(shown(open([aFriend("b", "Bob"), aFriend("c", "Carl", "老卡")]).c)).toEqual(["Bob", "老卡"]);
  });

  it("searches the shown names case-sensitively; the list dims in search mode until the text first changes", () => {
    const { c } = open([aFriend("x", "xaby"), aFriend("y", "AB"), aFriend("z", "zed")]);
    c.setSearchMode(true);
    expect(c.typed).toBe(false);
    // Cancelled before typing: still untouched.
    c.setSearchMode(false);
    // Cancelling sets an already empty key to empty, which is no change, so the reaction does not
    // run and typed stays false.
    expect(c.typed).toBe(false);
    c.setSearchMode(true);
    c.searchKey.set("ab");
    // "ab" is inside "xaby" but not inside "AB", as case counts.
    expect([shown(c), c.typed]).toEqual([["xaby"], true]);
    c.searchKey.set("q");
    expect(shown(c)).toEqual([]);
    c.setSearchMode(false);
    // Clearing the key runs the filter once more, and every name contains the empty string, so all
    // three return.
    expect([shown(c), c.searchKey.get(), c.editingController.get()]).toEqual([["xaby", "AB", "zed"], "", ""]);
  });
});

describe("forwarding", () => {
  // The fail column names the client method that rejects. Once the copy is out, a failing note no
  // longer changes the outcome. A note is trimmed only to test for blankness, so " 你看 " keeps its
  // spaces.
  it.each([
    { name: "no note", note: "", fail: null, success: true, sent: ["看这个"] },
    { name: "a blank note", note: "   ", fail: null, success: true, sent: ["看这个"] },
    { name: "a note, sent as typed", note: " 你看 ", fail: null, success: true, sent: ["看这个", " 你看 "] },
    { name: "a copy that cannot be made", note: "x", fail: "createForwardMessage", success: false, sent: [] },
    { name: "a copy that is not sent", note: "x", fail: "sendMessage", success: false, sent: [] },
    { name: "a note that cannot be made", note: "x", fail: "createTextMessage", success: true, sent: ["看这个"] },
  ])("$name", async ({ note, fail, success, sent }) => {
    const { c, result } = open([aFriend("bob", "Bob")]);
    if (fail) {
      const im = world.im as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      vi.spyOn(im, fail).mockRejectedValue(new Error("no"));
    }
    await c.confirmForward(note, c.friendResults[0]);
    expect(await result).toEqual({ userID: "bob", success });
    expect(world.im.sent.map((m) => [m.recvID, m.content])).toEqual(sent.map((t) => ["bob", t]));
    // Only the forward page is closed, leaving the chat on top, after failures too.
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imChatPage]);
  });

  it("a second tap while the first is sending sends nothing more", async () => {
    const { c } = open([aFriend("bob", "Bob")]);
    // Both calls start before either can finish. The first sets its sending flag before its first
    // await, so the second returns at once.
    await Promise.all([c.confirmForward("", c.friendResults[0]), c.confirmForward("", c.friendResults[0])]);
    expect(world.im.sent).toHaveLength(1);
  });
});
