/*
 * Checks the profile edit controller against a local wire server: which edits count as a change,
 * what is sent, and what stays on the page or in the shared profile after success, refusal or
 * leaving. open() builds a signed-in world on "/user_profile" and registers the controller, and
 * the tests then drive that controller directly. Only the image picker and the upload call are
 * replaced by spies; the edit request really goes through the server.
 */
import { describe, expect, it, vi } from "vitest";
import { Api } from "../../core/api/api";
import type { RequestEntity } from "../../core/http/request-entity";
import { Get, Nav } from "../../platform/kit";
import { ImagePickerUtil } from "../../ui/media/media-picker";
import { aUser, json, OK, REFUSED, signedInWorld } from "../settings/test-support";
import { UserProfileController } from "./user-profile-controller";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
cleanKitAfterEach();

const EDIT = "/portal/user/userInfo/edit/basic";
/**
 * A function, not a constant, so each test gets its own user and cannot alter another's.
 */
const full = () =>
  aUser({ uid: "10001", sex: "1", talvikNo: "T00010001", nickName: "小明", face: "corvane-talvik/profile/a.jpg", birthday: "1995-03-07", introduce: "你好" });

async function open(user = full()) {
  // The world comes first, since the controller is created against the signed-in user it sets up.
  const world = await signedInWorld(server, user, "/user_profile");
  // Accepts edits by default; a test wanting a refusal routes the same path again after open().
  server.route(EDIT, (_req, res) => json(res, 200, OK(1)));
  const c = Get.put(new UserProfileController());
  return { world, c };
}

describe("opening and leaving", () => {
  it("保存 without edits closes at once and sends nothing", async () => {
    const { world, c } = await open();
    await c.saveUserProfile();
    // Only "/home" remains, so the profile page was closed even though no request went out.
    expect(world.pages()).toEqual(["/home"]);
    expect(world.bodies(EDIT)).toEqual([]);
  });

  it("a 25-character nickname shows cut to 20 and is no change; the shared user is not cut", async () => {
    // Twenty numerals plus five more characters make 25, so the cut drops exactly "甲乙丙丁戊".
    const long = "一二三四五六七八九十".repeat(2) + "甲乙丙丁戊";
    const { world, c } = await open(aUser({ ...full(), nickName: long }));
    expect([c.nickName, c.nickNameLength]).toEqual([long.slice(0, 20), 20]);
    // The cut belongs to the controller's copy. If the cut text were compared with the full stored
    // name, the save below would send an edit nobody made.
    expect(world.profile.userInfoObs.get().nickName).toBe(long);
    await c.saveUserProfile();
    expect(world.bodies(EDIT)).toEqual([]);
  });

  it("typing stops at 20 characters and the counter follows", async () => {
    const { c } = await open();
    // Each emoji takes two UTF-16 units, so this text is over the limit whether counted as 25
    // characters or 50 units.
    c.setNickName("😀".repeat(25));
    expect(c.nickNameLength).toBe(20);
    c.setNickName("小");
    expect(c.nickNameLength).toBe(1);
  });

  // Putting "新" before 20 characters makes 21. Cutting at the end would give "新" plus 19 and
  // silently lose the last one; the expected result is the old text unchanged. The signature is
  // checked the same way at 100.
  it.each([
    ["nickname", "名".repeat(20), (c: UserProfileController, t: string) => c.setNickName(t), (c: UserProfileController) => c.nickName],
    ["signature", "签".repeat(100), (c: UserProfileController, t: string) => c.setIntroduce(t), (c: UserProfileController) => c.introduce],
  ])("a full %s refuses a character typed in front of it and keeps what it holds", async (_, full, set, read) => {
    const { c } = await open();
    set(c, full);
    set(c, `新${full}`);
    expect(read(c)).toBe(full);
  });
});

describe("saving", () => {
  it("absent signature, birthday and photo count as a change and go as empty texts", async () => {
    // This user has no signature, birthday or photo, so saving without typing anything still sends
    // a request, with "" for each of the three.
    const { world, c } = await open(aUser({ uid: "10001", sex: "2", talvikNo: "T00010001", nickName: "小明" }));
    // The stored sex "2" is the value that reads as a man here.
    expect(c.isMan).toBe(true);
    await c.saveUserProfile();
    expect(world.bodies(EDIT)).toEqual([{ birthday: "", face: "", introduce: "", nickName: "小明" }]);
    expect(world.toasts).toEqual(["保存成功"]);
    expect(world.pages()).toEqual(["/home"]);
    // The request carries four fields only, yet sex, uid and talvikNo survive: the saved edits are
    // merged into the stored user.
    expect(world.profile.getUserInfo()?.toJson()).toEqual({
      birthday: "", face: "", introduce: "", nickName: "小明", sex: "2", uid: "10001", talvikNo: "T00010001",
    });
  });

  it("a nickname of spaces gives 请输入昵称 and sends nothing", async () => {
    const { world, c } = await open();
    c.setNickName("   ");
    await c.saveUserProfile();
    expect(world.toasts).toEqual(["请输入昵称"]);
    expect(world.bodies(EDIT)).toEqual([]);
  });

  it("sends the nickname as typed; a refusal keeps the page and the edits", async () => {
    const { world, c } = await open();
    server.route(EDIT, (_req, res) => json(res, 200, REFUSED("昵称含有敏感词")));
    c.setNickName(" 新名字 ");
    c.setIntroduce("签名");
    await c.saveUserProfile();
    // The spaces around the name are kept; trimming serves only the blank check tested above.
    expect(world.bodies(EDIT)).toEqual([{ birthday: "1995-03-07", face: "corvane-talvik/profile/a.jpg", introduce: "签名", nickName: " 新名字 " }]);
    expect(world.toasts).toEqual(["昵称含有敏感词"]);
    // Two pages and nothing else: the loading dialog is gone and the profile page is still open.
    expect(world.kinds()).toEqual(["page", "page"]);
    expect([c.nickName, c.introduce]).toEqual([" 新名字 ", "签名"]);
    // A refused edit must not reach the shared profile, although the controller keeps it for
    // another try.
    expect(world.profile.getUserInfo()?.nickName).toBe("小明");
  });
});

describe("birthday", () => {
  it("a chosen date is written year-month-day", async () => {
    const { c } = await open();
    // Months count from 0 in Date, so 2 is March. The time of day must leave no trace in the text.
    c.selectConfirm(new Date(1995, 2, 7, 15, 30));
    expect(c.birthday).toBe("1995-03-07");
  });

  // "1990-02-30" has the right shape but no such day exists; Date would roll it over to 2 March,
  // so the picker has to reject it and start from now. Empty text and another date format fall
  // back the same way.
  it.each([
    { stored: "1990-12-31", start: [1990, 11, 31] },
    { stored: "", start: "now" },
    { stored: "1990-02-30", start: "now" },
    { stored: "31/12/1990", start: "now" },
  ])("the picker starts at $start for '$stored'", async ({ stored, start }) => {
    const { c } = await open(aUser({ ...full(), birthday: stored }));
    // The clock is faked only after open(), so the asynchronous setup runs on real timers.
    vi.useFakeTimers({ now: new Date(2024, 5, 1, 9, 0) });
    const d = c.pickerStart();
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(start === "now" ? [2024, 5, 1] : start);
  });
});

describe("photo", () => {
  // Stands in for the upload request: callSimple invokes its callback at once with the given reply
  // and no error. The cast is needed because the object has no other member of RequestEntity.
  function upload(reply: unknown) {
    return vi.spyOn(Api, "uploadFile").mockImplementation(
      () => ({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn(reply, null) }) as unknown as RequestEntity,
    );
  }

  it("a cancelled choice uploads nothing", async () => {
    const { c } = await open();
    vi.spyOn(ImagePickerUtil, "imagePickerSelect").mockResolvedValue(null);
    const sent = upload(OK([]));
    await c.selectImage();
    expect(sent).not.toHaveBeenCalled();
  });

  it("asks with the profile photo texts and shows the uploaded photo; leaving keeps the stored one", async () => {
    const { world, c } = await open();
    const pick = vi.spyOn(ImagePickerUtil, "imagePickerSelect").mockResolvedValue("/temporary/crop.jpg");
    upload(OK([{ bucketName: "corvane-talvik", fileNameWithPath: "corvane-talvik/profile/new.jpg", fileAddress: "x" }]));
    await c.selectImage();
    // The second argument of the first picker call holds the permission texts.
    expect(pick.mock.calls[0][1]).toMatchObject({
      requestCameraPermissionDes: "上传头像需要相机拍照权限，请在设置中手动开启!",
      requestPhotoPermissionDes: "上传头像需要存储权限，请在设置中手动开启!",
    });
    expect(c.face).toBe("corvane-talvik/profile/new.jpg");
    expect(world.kinds()).toEqual(["page", "page"]);
    // Leaves without saving. The new photo was set on the controller only, so the stored user
    // still has the old one.
    Nav.back();
    expect(world.profile.getUserInfo()?.face).toBe("corvane-talvik/profile/a.jpg");
  });

  // A reply marked OK but without fileNameWithPath counts as a failure too. It has no message of
  // its own to show, so the general "请求失败" appears, while a refusal shows the server's text.
  it.each([
    { name: "a refusal", reply: REFUSED("上传失败"), toast: "上传失败" },
    { name: "an OK reply naming no object", reply: OK([{ bucketName: "corvane-talvik" }]), toast: "请求失败" },
  ])("$name keeps the old photo", async ({ reply, toast }) => {
    const { world, c } = await open();
    vi.spyOn(ImagePickerUtil, "imagePickerSelect").mockResolvedValue("/temporary/crop.jpg");
    upload(reply);
    await c.selectImage();
    expect(c.face).toBe("corvane-talvik/profile/a.jpg");
    expect(world.toasts).toEqual([toast]);
    expect(world.kinds()).toEqual(["page", "page"]);
  });
});
