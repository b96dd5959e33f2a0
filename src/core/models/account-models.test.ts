/*
 * Pins how the account, model, variant and credential classes turn JSON into objects and back.
 * Static fromJson readers are fed good, partial and wrongly typed input, and toJson writers are
 * checked for exact keys and for null in place of absent values. The later cases chain the two
 * directions and then exercise merging, copying and the flag checks on the results. Each case
 * builds its own objects, so nothing is shared and order does not matter.
 */
import { describe, expect, it } from "vitest";
import { OssCredentials, OssCredentialsResult } from "../storage/oss-credentials";
import { IMLoginCertificate } from "../services/im-login-certificate";
import { JsonTypeError } from "./json";
import { LoginInfo, LoginResult } from "./login-info";
import {
  DefaultModelBean,
  DefaultModelSelectResult,
  ModelInfo,
  ModelInfoData,
  ShareModelInfo,
  UserModelsResult,
} from "./model-info";
import { SecondResource } from "./second-resource";
import { SexType } from "./sex-type";
import { UserInfo, UserInfoResult } from "./user-info";

// The reads are wrapped in functions so the throw happens inside expect; called directly in the
// table, they would throw while the tests are still being collected. Being a number is not enough
// for expires_in: 1.5 is refused as well as "7200".
describe("readers refuse wrong JSON types", () => {
  it.each<[string, () => unknown]>([
    ["expires_in as text", () => LoginInfo.fromJson({ expires_in: "7200" })],
    ["expires_in as fraction", () => LoginInfo.fromJson({ expires_in: 1.5 })],
    ["uid as number", () => UserInfo.fromJson({ uid: 42 })],
    ["a model field as number", () => ModelInfo.fromJson({ sex: 1 })],
    ["a list for a model", () => ModelInfo.fromJson([])],
    ["limitModelNum as text", () => UserModelsResult.fromJson({ data: { limitModelNum: "3" } })],
    ["a model list element of the wrong kind", () => UserModelsResult.fromJson({ data: { modelList: ["x"] } })],
    ["default-model data as an object", () => DefaultModelSelectResult.fromJson({ data: { id: "1" } })],
    ["an OSS key as bool", () => OssCredentials.fromJson({ accessKeyId: true })],
    ["an IM token as number", () => IMLoginCertificate.fromJson({ token: 1 })],
    ["a variant flag as number", () => SecondResource.fromJson({ asDefault: 1 })],
    ["a share model sex as number", () => ShareModelInfo.fromJson({ sex: 2 })],
  ])("%s", (_what, read) => expect(read).toThrow(JsonTypeError));
});

describe("writers emit their keys in the stored order", () => {
  it.each<[string, () => Record<string, unknown>, string[]]>([
    ["LoginInfo", () => new LoginInfo().toJson(), ["access_token", "token_type", "expires_in", "scope"]],
    ["UserInfo", () => new UserInfo().toJson(), ["birthday", "face", "introduce", "nickName", "sex", "uid", "talvikNo"]],
    [
      "SecondResource",
      () => new SecondResource().toJson(),
      ["asDefault", "config", "createTime", "id", "modelId", "resource", "snapshot", "uid", "updateTime", "faceConfig", "sex", "originalSnapshot", "originalModel"],
    ],
    [
      "ModelInfo",
      () => new ModelInfo().toJson(),
      ["asDefault", "createTime", "model", "originalModel", "originalPic", "originalSnapshot", "snapshot", "state", "uid", "updateTime", "id", "madeFace", "sex", "source", "beautyFlag"],
    ],
    ["ModelInfoData", () => new ModelInfoData().toJson(), ["limitModelNum", "modelList"]],
    ["DefaultModelBean", () => new DefaultModelBean().toJson(), ["originalModel", "originalPic", "originalSnapshot", "snapshot", "id"]],
    [
      "ShareModelInfo",
      () => new ShareModelInfo().toJson(),
      ["createTime", "model", "originalModel", "originalPic", "originalSnapshot", "state", "updateTime", "shareId", "shareUserId", "sex"],
    ],
    ["OssCredentials", () => new OssCredentials().toJson(), ["securityToken", "accessKeySecret", "accessKeyId", "expiration"]],
    ["IMLoginCertificate", () => new IMLoginCertificate().toJson(), ["uid", "token"]],
    ["UserModelsResult", () => new UserModelsResult().toJson(), ["message", "code", "flag", "data"]],
  ])("%s", (_name, write, keys) => {
    const json = write();
    // Key order has to be compared as an array, since toEqual on two objects ignores the order of
    // their keys.
    expect(Object.keys(json)).toEqual(keys);
    // Null matters here because JSON.stringify drops a key whose value is undefined but keeps one
    // that is null.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe("account models", () => {
  it("reads envelopes with null or missing data as absent", () => {
    const login = LoginResult.fromJson({ code: "00000", flag: true, message: "ok", data: null });
    expect(login.isOk).toBe(true);
    expect(login.data).toBeNull();
    expect(UserInfoResult.fromJson({ code: "A1" }).data).toBeNull();
    expect(UserModelsResult.fromJson(null).code).toBeNull();
    // A null element is kept as an empty model instead of being skipped, so the list keeps its
    // length and the ids read [null, "m"]. The text element "x" in the table above throws instead.
    const models = UserModelsResult.fromJson({ data: { modelList: [null, { id: "m" }] } });
    expect(models.data?.limitModelNum).toBeNull();
    expect(models.data?.modelList?.map((m) => m.id)).toEqual([null, "m"]);
    expect(OssCredentialsResult.fromJson({ data: { accessKeyId: "k" } }).data?.accessKeyId).toBe("k");
    const defaults = DefaultModelSelectResult.fromJson({ data: [{ id: "t1" }] });
    expect(defaults.data?.[0]).toBeInstanceOf(DefaultModelBean);
    // Stringify calls toJson on nested objects that have one, so the expected element is a blank
    // bean's full key set with only id replaced.
    expect(JSON.parse(JSON.stringify(defaults)).data).toEqual([{ ...new DefaultModelBean().toJson(), id: "t1" }]);
  });

  it("writes every key in order, absent ones as null", () => {
    expect(Object.keys(new LoginInfo().toJson())).toEqual(["access_token", "token_type", "expires_in", "scope"]);
    expect(new UserInfo().toJson()).toEqual({
      birthday: null,
      face: null,
      introduce: null,
      nickName: null,
      sex: null,
      uid: null,
      talvikNo: null,
    });
    expect(Object.keys(new OssCredentials().toJson())).toEqual([
      "securityToken",
      "accessKeySecret",
      "accessKeyId",
      "expiration",
    ]);
    expect(new IMLoginCertificate().toJson()).toEqual({ uid: null, token: null });
    expect(Object.keys(new ShareModelInfo().toJson())).toHaveLength(10);
  });

  it("round-trips a model's 15 values and keeps a share model's numeric time", () => {
    // Each key gets its own value, v0 for asDefault up to v14 for beautyFlag, so two swapped
    // fields would show up; one repeated value would hide that.
    const json = Object.fromEntries(Object.keys(new ModelInfo().toJson()).map((k, i) => [k, `v${i}`]));
    expect(Object.keys(json)).toHaveLength(15);
    expect(ModelInfo.fromJson(ModelInfo.fromJson(json).toJson()).toJson()).toEqual(json);
    expect(ShareModelInfo.fromJson({ createTime: 1700000000000 }).createTime).toBe(1700000000000);
  });

  // A missing flag counts as beautified, the same as "1".
  it.each([
    [null, true],
    ["1", true],
    ["0", false],
    ["2", false],
  ])("beautyFlag %s is beautified: %s", (flag, beauty) => {
    expect(Object.assign(new ModelInfo(), { beautyFlag: flag }).isBeautyFace).toBe(beauty);
  });

  // Null fields in the argument mean "not given" and leave the held value alone, so a partial with
  // only nickName changes just that field.
  it("merges a partial user field by field", () => {
    const held = UserInfo.fromJson({ birthday: "2000-01-01", nickName: "小明", sex: "1", uid: "u1", talvikNo: "7" });
    const nick = held.updateUserInfo(UserInfo.fromJson({ nickName: "小红" }));
    expect(nick.toJson()).toEqual({ ...held.toJson(), nickName: "小红" });
    expect(held.updateUserInfo(UserInfo.fromJson({ sex: "2" })).toJson()).toEqual({ ...held.toJson(), sex: "2" });
    // The expected objects above are built from held after each merge, so they would match even if
    // the merge wrote into held; this line catches that.
    expect(held.nickName).toBe("小明");
  });

  it("copies variants and knows the default one", () => {
    // Flags are text: "0" and null are not default, while "1" below is.
    expect(["0", "", null].map((f) => SecondResource.fromJson({ asDefault: f }).isDefault())).toEqual([
      false,
      false,
      false,
    ]);
    const v = SecondResource.fromJson({ asDefault: "1", sex: "2", originalSnapshot: "b/s.png", originalModel: "b/m" });
    const copy = new SecondResource().copyWith(v)!;
    // Equal JSON alone would also pass if the same object came back, so identity is checked
    // separately.
    expect(copy).not.toBe(v);
    expect(copy.toJson()).toEqual(v.toJson());
    expect(copy.isDefault()).toBe(true);
    expect(SecondResource.copyWith(null)).toBeNull();
    expect([SexType.man.value, SexType.woman.value]).toEqual(["1", "2"]);
  });
});
