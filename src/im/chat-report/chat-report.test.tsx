// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../core/api/api";
import type { RequestEntity } from "../../core/http/request-entity";
import { AppRoutes } from "../../core/routes/app-routes";
import { setCamera } from "../../platform/camera";
import { FakeCamera } from "../../platform/camera/fake";
import { ContentType, type ImMessage } from "../../platform/im";
import { Get, Nav } from "../../platform/kit";
import { setPermissions } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { GetExtension } from "../../ui/feedback/get-extension";
import { aMessage, searchWorld, settle, type SearchWorld } from "../search/test-world";
import { ChatComplaintController } from "./chat-complaint-controller";
import { ChatReportController } from "./chat-report-controller";
import { ChatReportStatusController } from "./chat-report-status-controller";
import { ChatReportStatusPage } from "./chat-report-status-page";
import { deleteIndex, ImageSelectWidget, selectPic, type PictureSlots } from "./image-select-widget";
import { ReportChatEvidences } from "./report-chat-evidences";

// Pictures are drawn without loading them here.
vi.mock("../../ui/widgets/image-network-widget", () => ({ ImageNetWorkWidget: ({ url }: { url: string }) => <img alt="" data-url={url} /> }));

/**
 * Both are made anew before each test, so recorded toasts, pages and camera calls do not carry
 * over.
 */
let world: SearchWorld;
let camera: FakeCamera;
type Answerable = "addChatReport" | "uploadFile" | "queryExplainProgress" | "reportComplaint";

/** The business server's reply for a builder, or a transport failure for an Error. */
function answer(name: Answerable, reply: unknown | Error) {
  // The builder itself succeeds and requestDataMap is what replies or throws, so the code under
  // test still reads the envelope and catches the failure on its own.
  return vi.spyOn(Api, name).mockImplementation(
    () =>
      ({
        requestDataMap: async () => {
          if (reply instanceof Error) throw reply;
          return reply;
        },
      }) as unknown as RequestEntity,
  );
}

beforeEach(async () => {
  world = await searchWorld();
  setCamera((camera = new FakeCamera()));
  setPermissions(new FakePermissions());
  // The dialog functions become spies that draw nothing, and the upload test can still check the
  // text they were given.
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Camera and permissions are set through their own setters, which restoreAllMocks does not undo,
// so they are reset by hand.
afterEach(() => {
  setCamera(undefined);
  setPermissions(undefined);
  vi.restoreAllMocks();
});

/**
 * Custom data is a JSON string inside the message, which lets a test hand over a string that does
 * not parse.
 */
const custom = (data: string): ImMessage => ({ ...aMessage("amy", ""), contentType: ContentType.custom, customElem: { data } });
/**
 * messageDes is a second JSON string inside the first. action("null") holds valid JSON for null
 * and gives evidence without a name, while action(null) has no prop to decode and gives no
 * evidence.
 */
const action = (des: string | null) => custom(JSON.stringify({ messageType: 1, messageDes: des }));

describe("evidence of a message", () => {
  // Custom messages are reported under their own messageType, 1 or 2, or under -1 for another
  // type, and not under the IM kind. A null in json means that the message gives no evidence.
  it.each([
    { name: "text", m: () => aMessage("amy", "骂人的话"), json: { contentType: 101, path: null, text: "骂人的话" } },
    { name: "picture", m: () => ({ ...aMessage("amy", ""), contentType: 102, pictureElem: { sourcePicture: { url: "http://x/p.png" } } }), json: { contentType: 102, path: "http://x/p.png", text: null } },
    { name: "voice", m: () => ({ ...aMessage("amy", ""), contentType: 103, soundElem: { sourceUrl: "http://x/v.m4a" } }), json: { contentType: 103, path: "http://x/v.m4a", text: null } },
    { name: "action", m: () => action(JSON.stringify({ id: 7, name: "挥手" })), json: { contentType: 1, path: null, text: "挥手" } },
    { name: "action of null", m: () => action("null"), json: { contentType: 1, path: null, text: null } },
    { name: "card", m: () => custom(JSON.stringify({ messageType: 2, messageDes: "" })), json: { contentType: 2, path: null, text: "名片" } },
    { name: "other custom", m: () => custom(JSON.stringify({ messageType: 9 })), json: { contentType: -1, path: null, text: "暂不支持的消息类型" } },
    { name: "undecodable custom", m: () => custom("{"), json: null },
    { name: "action without a prop", m: () => action(null), json: null },
    { name: "video", m: () => ({ ...aMessage("amy", ""), contentType: 104 }), json: null },
  ])("$name", ({ m, json }) => {
    // Built once and kept, because the expected sendTime is read from this same message.
    const message = m();
    const evidence = ReportChatEvidences.fromMessage(message)?.toJson() ?? null;
    if (json === null) expect(evidence).toBeNull();
    else {
      // toEqual ignores the order of keys and overlooks undefined ones, so the key list is
      // compared separately to prove that each key is written.
      expect(Object.keys(evidence ?? {})).toEqual(["contentType", "sendId", "sendTime", "senderNickName", "path", "text"]);
      expect(evidence).toEqual({ ...json, sendId: "amy", sendTime: message.sendTime, senderNickName: "amy" });
    }
  });
});

describe("the report", () => {
  // Puts the report page on the stack next to its controller, so that a test can tell whether
  // submitting closed the page or kept it.
  function open(): ChatReportController {
    void Nav.toNamed(AppRoutes.imChatReportPage, { arguments: { userID: "amy", showName: "Amy" } });
    return Get.put(new ChatReportController({ userID: "amy", showName: "Amy" }));
  }

  it("needs evidence and a description; sends the trimmed text, the filled slots and the mapped evidence, then closes", async () => {
    const sent = answer("addChatReport", { code: "00000", message: "成功", data: "r1" });
    const c = open();
    // Nothing is filled in yet, so the toast about evidence comes first. The second submit has
    // evidence but a description of spaces, which counts as empty and gives the second toast.
    await c.submit();
    c.evidence.replace([{ ...aMessage("amy", ""), contentType: 104 }, aMessage("amy", "滚")]);
    c.setDescribe("   ");
    await c.submit();
    expect(world.toasts).toEqual(["请添加聊天证据", "请输入举报描述"]);
    expect(sent).not.toHaveBeenCalled();

    c.setDescribe("  骚扰  ");
    // One filled slot among four: the request gets a list of one path, without the nulls. The
    // picked video maps to no evidence, so the two messages likewise become one entry.
    c.screenshots.replace([null, "corvane-talvik/report/a.png", null, null]);
    await c.submit();
    expect(sent.mock.calls[0][0]).toEqual({
      describe: "骚扰",
      screenshots: ["corvane-talvik/report/a.png"],
      toUid: "amy",
      reportChatEvidences: [expect.objectContaining({ contentType: 101, text: "滚" })],
    });
    expect(world.toasts.at(-1)).toBe("提交成功");
    // The report page is gone from the stack after success, which leaves home.
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
  });

  it("a refused report shows the server's text and keeps the page", async () => {
    // The refusal arrives as a normal reply with another code, so nothing is thrown and the
    // envelope's message becomes the toast.
    answer("addChatReport", { code: "A0400", message: "被举报的用户不存在", data: null });
    const c = open();
    c.evidence.replace([aMessage("amy", "x")]);
    c.setDescribe("理由");
    await c.submit();
    expect(world.toasts).toEqual(["被举报的用户不存在"]);
    expect(world.pages().at(-1)?.name).toBe(AppRoutes.imChatReportPage);
  });

  it("picks evidence in the records viewer: starts from the current pick, a returned list replaces it, the back gesture keeps it", async () => {
    const c = open();
    const first = aMessage("amy", "一");
    c.evidence.replace([first]);
    // Not awaited yet, because the call ends when the viewer closes and the viewer's arguments
    // have to be checked while it is open.
    const picking = c.selectChatReport();
    const viewer = world.pages().at(-1);
    expect(viewer?.name).toBe(AppRoutes.imChatRecordPage);
    expect(viewer?.args).toEqual({ userID: "amy", showName: "Amy", isReport: true, selectedList: [first] });
    Nav.back([first, aMessage("amy", "二")]);
    await picking;
    expect(c.evidence.map((m) => m.content)).toEqual(["一", "二"]);
    const again = c.selectChatReport();
    // Going back without a result stands for the back gesture, so the two messages picked before
    // must remain.
    Nav.back();
    await again;
    expect(c.evidence.length).toBe(2);
  });
});

describe("picture slots", () => {
  // Observable like the slots of the page, since deleteIndex and selectPic change the array in
  // place.
  const slots = (...v: (string | null)[]): PictureSlots => observable.array(v);

  it("a deletion closes the gap; an upload fills its slot, a failed one leaves it empty", async () => {
    const s = slots("a", "b", "c", "d");
    // Taking index 1 out of a, b, c, d leaves a, c, d, and the null added at the end keeps the
    // length at 4. The upload below then fills that freed slot 3.
    deleteIndex(s, 1);
    expect([...s]).toEqual(["a", "c", "d", null]);
    camera.image = "/temporary/p.png";
    answer("uploadFile", { code: "00000", data: [{ fileNameWithPath: "corvane-talvik/report/p.png" }] });
    await selectPic(s, 3);
    expect(s[3]).toBe("corvane-talvik/report/p.png");
    expect(GetExtension.showLoadingDialog).toHaveBeenCalledWith({ msg: "正在上传" });
    const t = slots(null, null, null, null);
    // The camera still hands over a picture, so the failure here comes from the upload: a toast
    // appears and the four slots stay null.
    answer("uploadFile", new Error("网络不可用"));
    await selectPic(t, 0);
    expect([...t]).toEqual([null, null, null, null]);
    expect(world.toasts.at(-1)).toBeTruthy();
    // No picture means a cancelled pick. The last camera call still shows that the gallery was
    // asked.
    camera.image = null;
    await selectPic(t, 0);
    expect(camera.calls.at(-1)).toMatchObject({ op: "pickImage", opts: { source: "gallery" } });
  });

  // One add cell follows the last picture, and its number is the count of pictures before it:
  // after "a" it reads 新增1/4. Four pictures leave no cell to add to.
  it.each([
    { given: [null, null, null, null], cells: ["新增0/4"], pictures: 0 },
    { given: ["a", null, null, null], cells: ["新增1/4"], pictures: 1 },
    { given: ["a", "b", "c", "d"], cells: [], pictures: 4 },
  ])("$given shows $pictures pictures and $cells", ({ given, cells, pictures }) => {
    render(<ImageSelectWidget slots={slots(...given)} />);
    expect(screen.queryAllByRole("button", { name: /新增/ }).map((b) => b.textContent)).toEqual(cells);
    expect(screen.queryAllByRole("button", { name: "删除图片" })).toHaveLength(pictures);
  });
});

describe("report status and appeal", () => {
  // The reply has to be stubbed before rendering, because the first render already sends the
  // query. Settling inside act lets the loaded or failed view be drawn before the test looks.
  async function statusPage(reply: unknown, remark: string | null = null) {
    answer("queryExplainProgress", reply);
    const c = Get.put(new ChatReportStatusController({ id: "r1", title: "违规提醒", remark }));
    render(<ChatReportStatusPage />);
    await act(settle);
    return c;
  }
  const ok = (data: unknown) => ({ code: "00000", message: "成功", data });

  // A reply with code "00000" but null data lands in the failure view, and the text shown there is
  // the envelope's own message, 成功.
  it.each([
    { name: "may appeal, no remark", reply: ok({ appealState: "-1" }), shows: ["我要申诉"] },
    { name: "being handled, no texts", reply: ok({ appealState: "0" }), shows: ["申诉处理中", "您提交的申诉正在处理中，请耐心等待，感谢您的理解与支持！"] },
    { name: "being handled, own texts", reply: ok({ appealState: "0", title: "处理中", message: "三日内答复" }), shows: ["处理中", "三日内答复"] },
    { name: "handled", reply: ok({ appealState: "1", message: "申诉成功" }), shows: ["申诉成功"] },
    { name: "no data", reply: ok(null), shows: ["成功", "重新加载"] },
    { name: "refused", reply: { code: "A0400", message: "举报记录不存在", data: null }, shows: ["举报记录不存在", "重新加载"] },
  ])("$name", async ({ reply, shows }) => {
    await statusPage(reply);
    for (const text of shows) expect(screen.getByText(text)).toBeTruthy();
  });

  it("\"重新加载\" asks again; \"我要申诉\" opens the appeal with the report id", async () => {
    // Starts with a transport failure, so the page shows the failure view with its retry button.
    const query = answer("queryExplainProgress", new Error("offline"));
    const c = Get.put(new ChatReportStatusController({ id: "r1", title: "违规提醒", remark: "已下架" }));
    render(<ChatReportStatusPage />);
    await act(settle);
    // Changes the reply on the spy that is already in place, so query goes on counting over both
    // requests.
    answer("queryExplainProgress", ok({ appealState: "-1" }));
    fireEvent.click(screen.getByRole("button", { name: "重新加载" }));
    await act(settle);
    // The first answer and the one "重新加载" asked for.
    expect(query).toHaveBeenCalledTimes(2);
    // The remark is not part of the reply; it comes from the controller's arguments and shows up
    // once the state allows an appeal.
    expect(screen.getByText("已下架")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "我要申诉" }));
    expect(world.pages().at(-1)).toEqual({ name: AppRoutes.imChatComplaintPage, args: "r1" });
    expect(c.title).toBe("违规提醒");
  });

  it("an appeal needs a reason, carries the vouchers in slot order, and on success lands on the message list", async () => {
    const appeal = answer("reportComplaint", { code: "00000", message: "成功" });
    // Stacks message list, status page and appeal page above home. Success must remove the upper
    // two and stop at the message list.
    void Nav.toNamed(AppRoutes.receiveMessage);
    void Nav.toNamed(AppRoutes.imChatReportStatusPage);
    void Nav.toNamed(AppRoutes.imChatComplaintPage, { arguments: "r1" });
    const c = Get.put(new ChatComplaintController("r1"));
    // A reason of spaces counts as missing, so the first commit ends in a toast.
    c.setReason("  ");
    await c.commit();
    expect(world.toasts).toEqual(["请输入申诉理由"]);
    c.setReason(" 我没有 ");
    c.vouchers.replace(["a", "b", "c", "d"]);
    // The slots become a, c, d, null, and the request carries the three paths in that order, next
    // to the trimmed reason.
    deleteIndex(c.vouchers, 1);
    await c.commit();
    expect(appeal.mock.calls[0]).toEqual(["r1", "我没有", ["a", "c", "d"]]);
    expect(world.toasts.at(-1)).toBe("提交成功");
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.receiveMessage]);
  });
});
