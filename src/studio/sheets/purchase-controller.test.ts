/*
 * Exercises the points purchase controller without a server or a rendered sheet: the balance
 * query, the totals, and the order followed by its payment. A mocked Api records each call and
 * answers from a table of replies, so a whole purchase runs synchronously inside one call to
 * order(). A reply of "hold" parks the callback instead, which lets a test act while a request is
 * pending. The studio is a stub with two spies that show which completion path was taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ShowController } from "../show-controller";
import { Integral, IntegralResult, ShowPurchaseController } from "./purchase-controller";

type Reply = (data: unknown, error: unknown) => void;
/** A reply of "hold" keeps the request on its way: its callback waits in `held`. */
const api = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[], replies: {} as Record<string, unknown>, held: [] as Reply[] }));
// Vitest lifts this mock above the imports, so its factory may only lean on state that is lifted
// too, which is why `api` comes from vi.hoisted.
vi.mock("../../core/api/api", () => {
  // Makes one fake endpoint. The short name given here, such as "confirm" for
  // appOrderPaymentConfirm, is the key for both the recorded call and its entry in api.replies.
  const entity = (name: string) =>
    vi.fn((...args: unknown[]) => {
      api.calls.push({ name, args });
      // The reply is looked up when callSimple runs, so a test must set it before triggering the
      // request. An endpoint without an entry answers null, and the error argument is null in each
      // case.
      return { callSimple: (fn: Reply) => (api.replies[name] === "hold" ? void api.held.push(fn) : fn(api.replies[name] ?? null, null)) };
    });
  return { Api: { getIntegral: entity("getIntegral"), appOrderPaymentConfirm: entity("confirm"), integralPayment: entity("pay") } };
});

/**
 * The default name is derived from the id, so prop(1, 20) is called "p1"; passing null explicitly
 * keeps the name null.
 */
const prop = (id: number, price: number | null, name: string | null = `p${id}`) => Object.assign(new ShowPropInfo(), { id, price, name });
const okReply = (data: unknown) => ({ code: "00000", flag: true, data });
let toasts: string[];
let studio: { looks: { purchaseDressComplete: ReturnType<typeof vi.fn> }; saving: { purchaseActionAndSceneComplete: ReturnType<typeof vi.fn> } };

// The fields of `api` are replaced and not the object itself, because the mocked endpoints hold on
// to that object and read its fields at call time.
beforeEach(() => {
  api.calls = [];
  api.replies = {};
  api.held = [];
  toasts = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(Nav, "back").mockImplementation(() => {});
  studio = { looks: { purchaseDressComplete: vi.fn() }, saving: { purchaseActionAndSceneComplete: vi.fn() } };
  // Registered under the ShowController class as key, since the stub is a plain object and the
  // controller looks the studio up with Get.find(ShowController).
  Get.put(studio as unknown as ShowController, { key: ShowController });
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * Runs the lifecycle by hand in the order the controller expects: onInit asks for the balance and
 * onReady selects the props. The balance reply is stored first because the mock answers during
 * onInit. By default the user has 70 points.
 */
function make(props: ShowPropInfo[], isDress = false, balance: unknown = okReply({ integralCount: 70 })): ShowPurchaseController {
  api.replies.getIntegral = balance;
  const c = new ShowPurchaseController(props, isDress);
  c.onInit();
  c.onReady();
  return c;
}

describe("balance and totals", () => {
  it.each([
    ["a balance equal to the total", 70, true],
    ["one point less", 69, false],
  ])("%s", (_, balance, can) => {
    // Prices 20 and 50 add up to 70, so 70 points are just enough and 69 are not: the comparison
    // is "at least", not "more than".
    const c = make([prop(1, 20), prop(2, 50)], false, okReply({ integralCount: balance }));
    expect(c.getTotalPrice()).toBe(70);
    expect(c.integral).toBe(balance);
    expect(c.isCanPurchase()).toBe(can);
  });

  // The failed query carries 500 points in its data to prove that the envelope's status decides,
  // and not the mere presence of a number.
  it.each([
    ["a failed query", { code: "A0400", flag: false, message: "x", data: { integralCount: 500 } }],
    ["an empty reply", okReply(null)],
    ["no reply", null],
  ])("%s leaves the balance at 0", (_, reply) => {
    const c = make([prop(1, 20)], false, reply);
    expect(c.integral).toBe(0);
    expect(c.isCanPurchase()).toBe(false);
  });

  // The default 70 points would cover a total of 0, so it is the empty selection alone that
  // refuses the purchase here.
  it("an empty list has no total, no selection and cannot be bought", () => {
    const c = make([]);
    expect([c.getTotalPrice(), c.selectIndexList, c.isCanPurchase()]).toEqual([0, [], false]);
  });

  it("reads and writes the balance record", () => {
    const r = IntegralResult.fromJson(okReply({ integralCount: 12 }));
    expect(r.data?.toString()).toBe("Integral{integralCount: 12}");
    expect(IntegralResult.fromJson({ code: "00000", data: null }).data).toBeNull();
    expect(JSON.stringify(Integral.fromJson({ integralCount: 3 }))).toBe('{"integralCount":3}');
  });
});

describe("purchase road", () => {
  // Calls order() directly, which skips the dialog. Price, count and total are expected as
  // strings, a missing name stays null, and the lines follow the order of the prop list, not the
  // ids.
  it("orders every prop in order, pays the order and hands a work save back to the studio", () => {
    api.replies.confirm = okReply("order-7");
    api.replies.pay = okReply(null);
    const c = make([prop(5, 50, "西装"), prop(3, 20, null)]);
    c.order();
    const confirm = api.calls.find((x) => x.name === "confirm");
    expect(confirm?.args).toEqual([
      [
        { spuId: 5, spuName: "西装", categoryId: 1, count: "1", price: "50" },
        { spuId: 3, spuName: null, categoryId: 1, count: "1", price: "20" },
      ],
      "70",
    ]);
    expect(api.calls.find((x) => x.name === "pay")?.args).toEqual(["order-7"]);
    expect(Nav.back).toHaveBeenCalledTimes(1);
    expect(studio.saving.purchaseActionAndSceneComplete).toHaveBeenCalledTimes(1);
    expect(studio.looks.purchaseDressComplete).not.toHaveBeenCalled();
  });

  it("an outfit purchase re-captures through the studio's dress path", () => {
    api.replies.confirm = okReply("o1");
    api.replies.pay = okReply(null);
    make([prop(1, 10)], true).order();
    expect(studio.looks.purchaseDressComplete).toHaveBeenCalledTimes(1);
  });

  // The last column lists the requests that may go out. An order that succeeds without an id stops
  // after "confirm", because there is nothing to pay. Each failure shows exactly one toast and
  // leaves both the sheet and the studio untouched.
  it.each([
    ["the order fails", { code: "A0400", flag: false, message: "积分不足" }, undefined, ["confirm"]],
    ["the order has no id", okReply(null), undefined, ["confirm"]],
    ["the payment fails", okReply("o1"), { code: "A0400", flag: false, message: "订单已支付" }, ["confirm", "pay"]],
  ])("when %s the sheet stays open", (_, confirm, pay, sent) => {
    api.replies.confirm = confirm;
    api.replies.pay = pay;
    make([prop(1, 10)]).order();
    expect(api.calls.map((x) => x.name).filter((n) => n !== "getIntegral")).toEqual(sent);
    expect(toasts).toHaveLength(1);
    expect(Nav.back).not.toHaveBeenCalled();
    expect(studio.saving.purchaseActionAndSceneComplete).not.toHaveBeenCalled();
  });

  it("sends one order per confirm: taps while it is on its way do nothing, and a failure allows another", async () => {
    const c = make([prop(1, 10)]);
    api.replies.confirm = "hold";
    // Stands in for a user who confirms at once: the dialog's callback runs inside the mock, so
    // purchaseAction leads straight into order().
    const confirm = vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (_t, opts) => opts?.confirmCallback?.());
    await c.purchaseAction();
    await c.purchaseAction();
    c.order();
    expect(api.held).toHaveLength(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Fails the first order by hand. Held callbacks are not removed from the list, so the retry
    // below makes it two long instead of one.
    api.held[0]({ code: "A0400", flag: false, message: "网络繁忙" }, null);
    expect(c.isOrdering).toBe(false);
    await c.purchaseAction();
    expect(api.held).toHaveLength(2);
  });

  it("asks before buying", async () => {
    // This mock resolves without running the callback, like a dialog that was dismissed, so no
    // order may be sent.
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue(undefined);
    await make([prop(1, 10)]).purchaseAction();
    expect(alert.mock.calls[0][0]).toBe("确定购买吗?");
    expect(api.calls.some((x) => x.name === "confirm")).toBe(false);
  });
});
