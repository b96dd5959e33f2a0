/*
 * Covers the two kinds of work, the plain one and the interactive one, from JSON to model and
 * back. The first block runs the same checks against both through a table of readers and key
 * lists. Later blocks look at what differs: the state override and local fields of a plain work,
 * the list replies around it, and the labels and toasts of an interactive work. Toasts are caught
 * by a spy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppFeedback } from "../services/app-feedback";
import { InteractiveWorksBean, InteractiveWorksResult } from "./interactive-works-bean";
import { JsonTypeError } from "./json";
import { MyWorksResult, SquareWorksResult, WorksInfo, WorksInfoInterface } from "./works-info";

// Without this the showToast spy would outlive its test, and calls counted in one row could break
// the "not called" check in another.
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters, since the written keys are compared as a list. The blank before each closing
 * quote keeps the last key of one piece apart from the first key of the next.
 */
const WORK_KEYS =
  "createTime explain flag id music resource snapshot state subject type source userId likeCount likeFlag " +
  "collectCount collectFlag permission face subscribeFlag opinion interactionGetId publishStatus nickName auditResult";
const BEAN_KEYS =
  "id createTime interactionGetStatus resource resourceAfter snapshot state subject type collectCount collectFlag " +
  "explain face likeCount likeFlag permission source subscribeFlag userId num opinion starFlag interactionGetId workId";

describe.each([
  { model: "WorksInfo", read: (v: unknown) => WorksInfo.fromJson(v), keys: WORK_KEYS },
  { model: "InteractiveWorksBean", read: (v: unknown) => InteractiveWorksBean.fromJson(v), keys: BEAN_KEYS },
])("$model JSON", ({ read, keys }) => {
  it("writes its 24 keys in order, absent ones as null, and reads them back", () => {
    const written = read({ id: "x1", likeCount: 2, likeFlag: false, subject: "主题" }).toJson();
    expect(Object.keys(written)).toEqual(keys.split(" "));
    expect(written["explain"]).toBeNull();
    expect(read(written).toJson()).toEqual(written);
    expect(Object.values(read(null).toJson()).every((v) => v === null)).toBe(true);
  });

  it.each([
    ["likeCount", "3"],
    ["collectFlag", 1],
    ["subscribeFlag", "false"],
    ["userId", 42],
  ])("rejects a wrongly typed %s", (key, value) => {
    expect(() => read({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe("WorksInfo", () => {
  it("reads a failed review as state 4 and writes it back so", () => {
    // auditResult "1" overrides the stored "5" on reading, and toJson writes the overridden value,
    // so the "5" is lost once the work is saved.
    const w = WorksInfo.fromJson({ state: "5", auditResult: "1" });
    expect(w.state).toBe("4");
    expect(w.toJson()["state"]).toBe("4");
    const passed = WorksInfo.fromJson({ state: "5", auditResult: "0" });
    expect(passed.state).toBe("5");
    // Assigning works here because auditResult is "0"; with "1" the getter would go on answering
    // "4" whatever is stored.
    passed.state = "1";
    expect(passed.toJson()["state"]).toBe("1");
  });

  it("gives every work its own hero tag and fresh tokens, none of them written", () => {
    const json = { id: "w1", likeCount: 3, likeFlag: true };
    const a = WorksInfo.fromJson(json);
    const b = WorksInfo.fromJson(json);
    expect(a.heroTag).not.toBe(b.heroTag);
    // The third group must start with 1, the version digit of a time-based UUID.
    expect(a.heroTag).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    // toBe compares identity, so two empty objects count as different tokens. Replacing the object
    // is what signals a change to MobX.
    expect(a.likeToken).not.toBe(b.likeToken);
    expect(a.likeButtonKey).toBeNull();
    const written = a.toJson();
    expect(Object.keys(written)).toHaveLength(24);
    expect(written).not.toHaveProperty("heroTag");
    expect(WorksInfo.fromJson(null).heroTag).toBeTruthy();
  });

  // 1.5 is a number but no integer, so likeCount refuses it just like a text.
  it.each([
    ["id", 1],
    ["flag", "1"],
    ["likeCount", 1.5],
    ["likeFlag", "true"],
    ["state", 5],
  ])("rejects a wrongly typed %s", (key, value) => {
    expect(() => WorksInfo.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });

  it.each([
    ["MyWorksResult", MyWorksResult],
    ["SquareWorksResult", SquareWorksResult],
  ])("%s reads a list reply, a null element as an empty work", (_name, Result) => {
    const r = Result.fromJson({ code: "00000", data: [{ id: "a" }, null] });
    expect(r).toBeInstanceOf(Result);
    expect(r.isOk).toBe(true);
    expect(r.data!.map((w) => w.id)).toEqual(["a", null]);
    expect(r.data![1]).toBeInstanceOf(WorksInfoInterface);
    expect(Result.fromJson({ code: "00000" }).data).toBeNull();
    expect(Result.fromJson(null).isOk).toBe(false);
    expect(() => Result.fromJson({ data: {} })).toThrow(JsonTypeError);
    // Stringifying the reply goes through its toJSON override, which writes each work by its own
    // toJson.
    expect(JSON.parse(JSON.stringify(r))["data"][0]["id"]).toBe("a");
  });

  it("reads an interactive work's JSON as a work", () => {
    // A work takes the bean's id, not its workId; workId and num have no field in WorksInfo and
    // are left out.
    const bean = InteractiveWorksBean.fromJson({ id: "i1", workId: "w9", type: "2", num: "3" });
    const w = WorksInfo.fromJson(bean.toJson());
    expect(w.id).toBe("i1");
    expect(w.type).toBe("2");
  });
});

describe("InteractiveWorksBean", () => {
  // "constructor" is a name plain objects inherit. The row makes sure it counts as an unknown
  // status and not as an entry found in a lookup.
  it.each([
    { status: undefined, ok: true, toast: null },
    { status: "2", ok: true, toast: null },
    { status: "-1", ok: false, toast: "主创已删除" },
    { status: "1", ok: false, toast: "已完成该作品" },
    { status: "0", ok: false, toast: "已拒绝该作品" },
    { status: "constructor", ok: true, toast: null },
  ])("interactionGetStatus $status: may take part $ok", ({ status, ok, toast }) => {
    // The empty implementation keeps the real toast from running while its arguments are recorded.
    const spy = vi.spyOn(AppFeedback, "showToast").mockImplementation(() => {});
    const bean = InteractiveWorksBean.fromJson(status === undefined ? {} : { interactionGetStatus: status });
    expect(bean.judgeInteractionGetStatus()).toBe(ok);
    if (toast === null) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledWith(toast, "top");
  });

  it("passes the toast position on", () => {
    const spy = vi.spyOn(AppFeedback, "showToast").mockImplementation(() => {});
    InteractiveWorksBean.fromJson({ interactionGetStatus: "0" }).judgeInteractionGetStatus({ toastGravity: "center" });
    expect(spy).toHaveBeenCalledWith("已拒绝该作品", "center");
  });

  // "toString" guards against inherited object names in the same way, and "3" is a state without a
  // label.
  it.each([
    ["1", "待发布"],
    ["4", "未通过"],
    ["5", "已发布"],
    ["6", "下架"],
    ["-1", "已删除"],
    ["3", null],
    ["toString", null],
    [undefined, null],
  ])("state %s has tile label %s", (state, label) => {
    expect(InteractiveWorksBean.fromJson(state === undefined ? {} : { state }).getStateDesInItem()).toBe(label);
  });

  it("knows a starred work, writes 24 keys and reads null elements as empty beans", () => {
    expect(InteractiveWorksBean.fromJson({ starFlag: "1" }).isStar()).toBe(true);
    expect(InteractiveWorksBean.fromJson({ starFlag: "0" }).isStar()).toBe(false);
    expect(Object.keys(InteractiveWorksBean.fromJson(null).toJson())).toHaveLength(24);
    const r = InteractiveWorksResult.fromJson({ code: "00000", data: [null] });
    expect(r.data![0]).toBeInstanceOf(InteractiveWorksBean);
    // num is a text in this model, so the number 3 is refused while "3" is accepted.
    expect(() => InteractiveWorksBean.fromJson({ num: 3 })).toThrow(JsonTypeError);
  });
});
