/*
 * Tests phone masking, the change of number, the password rules and the password reset against a
 * test server. The setup helpers sign a user in, register the replies and create a controller
 * through the same container the app uses. The tests then drive the controller directly, without
 * drawing a page, and compare toasts, request bodies and the page stack.
 */
import { describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { RASUtil } from "../../ui/utils/ras-util";
import { maskPhone } from "./account-request";
import { ChangeNumberController } from "./change-number-controller";
import { passwordProblem, ResetPasswordController } from "./reset-password-controller";
import { aUser, json, OK, REFUSED, signedInWorld } from "./test-support";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
cleanKitAfterEach();

const me = () => aUser({ uid: "10001", nickName: "小明" });

/**
 * Opens the change page's state with a known current number. The number's route is registered
 * before the controller is created, because the wait on phoneFuture follows at once.
 */
async function changeNumberPage() {
  const world = await signedInWorld(server, me(), "/change_number");
  server.route("/portal/user/userInfo/getPhone", (_req, res) => json(res, 200, OK("13812345678")));
  server.route("/auth/sendCode", (_req, res) => json(res, 200, OK()));
  const c = Get.put(new ChangeNumberController());
  // No form is drawn in these tests, so this call stands in for it: it hands the loaded number to
  // the controller. Without it oldPhone would still be empty in the later requests.
  c.securePhoneText(await c.phoneFuture);
  return { world, c };
}

// An 11-digit number has its middle four digits hidden; a shorter or empty one comes back
// unchanged.
it.each([
  ["13812345678", "138****5678"],
  ["1381234567", "1381234567"],
  ["", ""],
])("the number %s shows as %s", (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

describe("change of phone number", () => {
  it.each([
    { newPhone: "", toast: "请输入新手机号" },
    { newPhone: "23812345678", toast: "新手机号格式不正确" },
    { newPhone: "1381234567", toast: "新手机号格式不正确" },
  ])("the new number's code button with '$newPhone' gives $toast and sends nothing", async ({ newPhone, toast }) => {
    const { world, c } = await changeNumberPage();
    c.setNewPhone(newPhone);
    await expect(c.getVerificationCode(true)).resolves.toBe(false);
    expect(world.toasts).toEqual([toast]);
    // The toast alone would not prove that the check ran before the request.
    expect(world.bodies("/auth/sendCode")).toEqual([]);
  });

  it("both code requests carry bindphone; a refusal completes with false", async () => {
    const { world, c } = await changeNumberPage();
    c.setNewPhone("139-8765-4321");
    expect(c.newPhone).toBe("13987654321");
    await expect(c.getVerificationCode(false)).resolves.toBe(true);
    // The route is replaced between the two calls, so the first code request succeeds and the
    // second is refused.
    server.route("/auth/sendCode", (_req, res) => json(res, 200, REFUSED("发送太频繁")));
    await expect(c.getVerificationCode(true)).resolves.toBe(false);
    // The refused request is listed too, which shows it reached the server with the new number,
    // already stripped of its dashes.
    expect(world.bodies("/auth/sendCode")).toEqual([
      { phone: "13812345678", type: "bindphone" },
      { phone: "13987654321", type: "bindphone" },
    ]);
    expect(world.toasts).toEqual(["验证码发送成功", "发送太频繁"]);
    // Nothing is left on top of the two pages after a success and a refusal.
    expect(world.kinds()).toEqual(["page", "page"]);
  });

  // Each case fills one more field than the one before it, so the toasts walk through the order of
  // the checks in submit.
  it.each([
    { fill: {}, toast: "请输入验证码" },
    { fill: { code: "1234" }, toast: "请输入新手机号" },
    { fill: { code: "1234", newPhone: "12345" }, toast: "新手机号格式不正确" },
    { fill: { code: "1234", newPhone: "13987654321" }, toast: "请输入新手机号验证码" },
  ])("submit stops at $toast", async ({ fill, toast }) => {
    const { world, c } = await changeNumberPage();
    const f = fill as { code?: string; newPhone?: string };
    if (f.code) c.setCode(f.code);
    if (f.newPhone) c.setNewPhone(f.newPhone);
    await c.submit();
    expect(world.toasts).toEqual([toast]);
    expect(world.bodies("/portal/user/phone/update")).toEqual([]);
  });

  // An accepted answer is not enough: data must be 1 for the page to close. With 0 the general
  // failure toast appears and the page stays, and a refusal shows the server's own message.
  it.each([
    { reply: OK(1), toast: "更换手机号成功", pages: ["/home"] },
    { reply: OK(0), toast: "请求失败", pages: ["/home", "/change_number"] },
    { reply: { ...REFUSED("验证码错误"), data: null }, toast: "验证码错误", pages: ["/home", "/change_number"] },
  ])("a reply with data $reply.data gives $toast", async ({ reply, toast, pages }) => {
    const { world, c } = await changeNumberPage();
    server.route("/portal/user/phone/update", (_req, res) => json(res, 200, reply));
    c.setCode("1234");
    c.setNewPhone("13987654321");
    // One digit too many on purpose: the setter cuts "56789" to four digits, and the body below
    // carries "5678".
    c.setNewCode("56789");
    await c.submit();
    expect(world.bodies("/portal/user/phone/update")).toEqual([{ code: "1234", newCode: "5678", newPhone: "13987654321", oldPhone: "13812345678" }]);
    expect(world.toasts).toEqual([toast]);
    expect(world.pages()).toEqual(pages);
  });

  // The test builds its own world because the helper awaits the number, which would throw here.
  it("a failed number request fails the body; the retry asks again", async () => {
    await signedInWorld(server, me(), "/change_number");
    server.route("/portal/user/userInfo/getPhone", (_req, res) => json(res, 200, REFUSED("未绑定手机号")));
    const c = Get.put(new ChangeNumberController());
    await expect(c.phoneFuture).rejects.toThrow("未绑定手机号");
    server.route("/portal/user/userInfo/getPhone", (_req, res) => json(res, 200, OK("13812345678")));
    // The retry puts a new promise in phoneFuture, so the property has to be read again on the
    // next line.
    c.onTap();
    await expect(c.phoneFuture).resolves.toBe("13812345678");
  });
});

// The order of the rules shows in the pairs that break several. "密码1" is also too short but
// reports the Chinese characters, and the 24-character password reports its length although the
// repeat is empty. The trailing space in "abc123 " fails, since the character rule sees the
// untrimmed text, while spaces around the repeat are ignored.
describe("password rules", () => {
  it.each([
    ["", "", "请输入新密码"],
    ["   ", "", "请输入新密码"],
    ["密码1", "密码1", "密码不支持中文"],
    ["ab12c", "ab12c", "新密码位数不能小于6位"],
    ["ab12cd".repeat(4), "", "新密码位数不能大于20位"],
    ["abcdef", "abcdef", "新密码需要英文和数字组合"],
    ["123456", "123456", "新密码需要英文和数字组合"],
    ["abc123 ", "abc123", "新密码需要英文和数字组合"],
    ["abc-123", "abc-123", "新密码需要英文和数字组合"],
    ["abc123", "abc124", "两次输入的密码不一致"],
    ["abc123", " abc123 ", null],
  ])("%j repeated %j gives %j", (password, repeated, problem) => {
    expect(passwordProblem(password, repeated)).toBe(problem);
  });
});

describe("password reset", () => {
  async function resetPage() {
    const world = await signedInWorld(server, me(), "/reset_password");
    server.route("/portal/user/userInfo/getPhone", (_req, res) => json(res, 200, OK("13812345678")));
    server.route("/auth/sendCode", (_req, res) => json(res, 200, OK()));
    const c = Get.put(new ResetPasswordController());
    c.securePhoneText(await c.phoneFuture);
    return { world, c };
  }

  // The type sent is "password", where the change of number uses "bindphone".
  it("asks for a password code for the user's number", async () => {
    const { world, c } = await resetPage();
    await expect(c.getVerificationCode()).resolves.toBe(true);
    expect(world.bodies("/auth/sendCode")).toEqual([{ phone: "13812345678", type: "password" }]);
  });

  // The first submit has a valid pair but no code; the second has a code but a repeat that is one
  // character short. Neither may reach the server.
  it("the code comes first, then the rules; nothing is sent on a problem", async () => {
    const { world, c } = await resetPage();
    c.setPassword("abc123");
    c.setRepeated("abc123");
    await c.submit();
    c.setCode("1234");
    c.setRepeated("abc12");
    await c.submit();
    expect(world.toasts).toEqual(["请输入验证码", "两次输入的密码不一致"]);
    expect(world.bodies("/portal/user/userInfo/resetPwd")).toEqual([]);
  });

  it("sends the typed password encrypted and closes only on data 1", async () => {
    const { world, c } = await resetPage();
    // The spy still runs the real encryption, so the sent value can be compared with its result.
    const encrypt = vi.spyOn(RASUtil, "encrypt");
    server.route("/portal/user/userInfo/resetPwd", (_req, res) => json(res, 200, OK(0)));
    c.setCode("1234");
    c.setPassword("abc123");
    c.setRepeated("abc123");
    await c.submit();
    expect(world.pages()).toEqual(["/home", "/reset_password"]);
    server.route("/portal/user/userInfo/resetPwd", (_req, res) => json(res, 200, OK(1)));
    // The failed first try keeps the typed fields, so the same input can be submitted again
    // without filling it in.
    await c.submit();
    expect(world.toasts).toEqual(["请求失败", "修改密码成功"]);
    expect(world.pages()).toEqual(["/home"]);
    expect(encrypt).toHaveBeenCalledWith("abc123");
    const sent = world.bodies("/portal/user/userInfo/resetPwd") as Array<{ phone: string; code: string; pwd: string }>;
    expect(sent.map((b) => [b.phone, b.code])).toEqual([
      ["13812345678", "1234"],
      ["13812345678", "1234"],
    ]);
    // Index 1 is the second submit: the password is encrypted anew on each try, so the result must
    // be taken from the matching call.
    expect(sent[1].pwd).toBe(await encrypt.mock.results[1].value);
    // Decoded from Base64, the value has one character per byte: 256 bytes, the output size of a
    // 2048-bit RSA key.
    expect(atob(sent[1].pwd)).toHaveLength(256);
  });

  it("each eye shows or hides only its own field; both start hidden", async () => {
    const { c } = await resetPage();
    expect([c.passwordHidden, c.repeatedHidden]).toEqual([true, true]);
    c.togglePasswordHidden();
    expect([c.passwordHidden, c.repeatedHidden]).toEqual([false, true]);
  });
});
