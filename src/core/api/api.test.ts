import { beforeEach, describe, expect, it, vi } from "vitest";
import { setDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { HttpEngine } from "../http/http-engine";
import { RequestType } from "../http/request-type";
import type { RequestEntity } from "../http/request-entity";
import { registerProfile, useBaseUrl, type ProfileStub, fileWireServer } from "../http/test-support";
import { UploadType } from "../storage/upload-type";
import { Api, PathSegmentError, SmsCodeType, WorksListType } from "./api";

// A mutable copy of the settings, so a test can run the builders as the iOS build.
vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return { ...real, settings: { ...real.settings, platform: "android" } };
});
const { settings } = await import("../config/settings");
const setPlatform = (p: "android" | "ios") => ((settings as { platform: string }).platform = p);

const { Get, Post, PostJson, PostFile, Delete, PutFile } = RequestType;
let profile: ProfileStub;

const server = fileWireServer();

beforeEach(async () => {
  setPlatform("android");
  HttpEngine.resetForTests();
  useBaseUrl(server.url);
  profile = registerProfile();
  setDevice(new FakeDevice({ osVersion: "14", model: "Pixel 8" }));
  await Api.syncAppProfileConfig();
  server.received.length = 0;
});

// [builder, type, path, body/query keys in order]
const table: [string, () => RequestEntity, RequestType, string, string[]][] = [
  ["getWeChatAuth", () => Api.getWeChatAuth("c"), Get, "/auth/weixin/auth", ["code"]],
  ["getAppleAuth", () => Api.getAppleAuth("a", "i", "u"), PostJson, "/auth/ios/auth", ["authorizationCode", "identityToken", "userIdentifier"]],
  ["userLogin", () => Api.userLogin("p", "enc"), PostJson, "/auth/phone_pwd", ["phone", "password"]],
  ["loginVerificationCode", () => Api.loginVerificationCode("p", "1"), PostJson, "/auth/phone", ["phone", "code"]],
  ["getVerificationCode", () => Api.getVerificationCode("p", SmsCodeType.password), PostJson, "/auth/sendCode", ["phone", "type"]],
  ["bindAuthPhone weixin", () => Api.bindAuthPhone("p", "c", "t", "FROM_WEIXIN"), PostJson, "/auth/weixin/bindAuthPhone", ["phone", "code", "ticket"]],
  ["bindAuthPhone apple", () => Api.bindAuthPhone("p", "c", "t", "FROM_APPLE"), PostJson, "/auth/ios/bindAuthPhone", ["phone", "code", "ticket"]],
  ["loginOut", () => Api.loginOut(), PostJson, "/auth/token/logout", []],
  ["queryUserAllInfo", () => Api.queryUserAllInfo(), Get, "/portal/user/userInfo/all", []],
  ["editUserInfo", () => Api.editUserInfo({ nickName: "n", face: "f", birthday: "b", introduce: "i" }), PostJson, "/portal/user/userInfo/edit/basic", ["birthday", "face", "introduce", "nickName"]],
  ["getPhone", () => Api.getPhone(), Get, "/portal/user/userInfo/getPhone", []],
  ["resetPassWord", () => Api.resetPassWord("p", "c", "x"), PostJson, "/portal/user/userInfo/resetPwd", ["phone", "code", "pwd"]],
  ["updatePhoneNumb", () => Api.updatePhoneNumb("c", "n", "np", "op"), PostJson, "/portal/user/phone/update", ["code", "newCode", "newPhone", "oldPhone"]],
  ["userAccountCancel", () => Api.userAccountCancel(), PostJson, "/portal/user/userLogout/add", []],
  ["addFeedback", () => Api.addFeedback("t", "2", "2"), PostJson, "/portal/user/feedback/add", ["content", "customType", "questionType"]],
  ["updateAppVersion", () => Api.updateAppVersion(), Get, "/portal/app/version/1", []],
  ["initIM", () => Api.initIM(), PostJson, "/portal/im/init", []],
  ["getAliYunToken", () => Api.getAliYunToken(), Get, "/portal/api/aliYun/getAliYunToken", []],
  ["uploadPersonalModel", () => Api.uploadPersonalModel("/temporary/a.jpeg", "1", UploadType.personalPhoto), PostFile, "/portal/api/aliYun/uploadPersonalModel", ["fileType", "uploadType", "userId", "sex", "file_path", "file_path_name", "file_path_type"]],
  ["uploadShareModel", () => Api.uploadShareModel("/temporary/a.jpg", "2"), PostFile, "/portal/api/aliYun/uploadShareModel", ["sex", "userId", "file_path", "file_path_name", "file_path_type"]],
  ["queryUserModelList", () => Api.queryUserModelList(), Get, "/portal/user/model/list", []],
  ["getModelDetail", () => Api.getModelDetail(), Get, "/portal/user/model/detail", []],
  ["getUpdatingModel", () => Api.getUpdatingModel(), PostJson, "/portal/user/model/genModelDetail", []],
  ["createModel", () => Api.createModel("m", "p", "os", "1", "s", "1"), PostJson, "/portal/user/model/createModel", ["originalModel", "originalPic", "snapshot", "originalSnapshot", "sex", "source", "beautyFlag", "asDefault"]],
  ["setDefaultModel", () => Api.setDefaultModel(7), Get, "/portal/user/model/setdefault/7", []],
  ["deleteUserModelFromModelId", () => Api.deleteUserModelFromModelId("7"), Delete, "/portal/user/model/remove/7", []],
  ["queryDefaultModel", () => Api.queryDefaultModel("2"), Get, "/portal/user/defaultModel/detail/2", []],
  ["editShareModel", () => Api.editShareModel("s"), PostJson, "/portal/shareFace/model/editBeautyFlag", ["shareId", "beautyFlag"]],
  ["saveSecondForShare", () => Api.saveSecondForShare("c", "s", "p"), PostJson, "/portal/shareFace/saveSecond", ["shareId", "config", "snapshot"]],
  ["queryUserSecondList", () => Api.queryUserSecondList(null), Get, "/portal/user/second/list/null", []],
  ["querySecondListFromAllModel", () => Api.querySecondListFromAllModel(), Get, "/portal/user/second/secondList", []],
  ["selectSecondByUid", () => Api.selectSecondByUid("u"), Get, "/portal/user/second/selectByUid/u", []],
  ["addUserSecond", () => Api.addUserSecond("1", "c", "s"), PostJson, "/portal/user/second/add", ["modelId", "config", "snapshot", "resource"]],
  ["editUserSecond", () => Api.editUserSecond("1", "c", "f", "s"), PostJson, "/portal/user/second/update", ["id", "config", "snapshot", "resource", "faceConfig"]],
  ["setDefaultSecond", () => Api.setDefaultSecond(3), Get, "/portal/user/second/setdefault/3", []],
  ["deleteSecond", () => Api.deleteSecond(3), Delete, "/portal/user/second/del/3", []],
  ["queryPropsTypeList", () => Api.queryPropsTypeList("chuanda", { applicableSex: "1" }), PostJson, "/portal/app/props/propsTypeList", ["typeCode", "applicableSex", "applicableNum"]],
  ["queryPropsList", () => Api.queryPropsList(5, "1", 20), PostJson, "/portal/app/props/propsList/", ["typeId", "applicableNum", "applicableSex", "pageNum", "pageSize", "appType", "currentVersionNum"]],
  ["getPropsDetail", () => Api.getPropsDetail([1, 2]), PostJson, "/portal/app/props/getPropsDetail", ["idList", "appType", "currentVersionNum"]],
  ["getActionList", () => Api.getActionList(), PostJson, "/portal/app/props/getActionList", ["pageNum", "pageSize", "appType", "currentVersionNum"]],
  ["getPropTemplateList", () => Api.getPropTemplateList("1", 9), PostJson, "/portal/app/props/templateList", ["typeId", "applicableSex", "pageNum", "pageSize", "appType", "currentVersionNum"]],
  ["queryPropsHistoryTypeList", () => Api.queryPropsHistoryTypeList("1"), Get, "/portal/user/propsHistory/propsTypeList", ["sex"]],
  ["queryPropsHistoryList", () => Api.queryPropsHistoryList("1", 2), PostJson, "/portal/user/propsHistory/list", ["typeId", "sex"]],
  ["addPropsHistory", () => Api.addPropsHistory(["1"]), PostJson, "/portal/user/propsHistory/add", ["propsIds"]],
  ["worksList", () => Api.worksList(1, 10, WorksListType.friendWorks, { extensionParameters: { userId: "u" } }), PostJson, "/portal/content/recommend/friendWorksList", ["pageNum", "pageSize", "userId"]],
  ["queryWorksNumb", () => Api.queryWorksNumb(), PostJson, "/portal/recommendedWorks/nums", []],
  ["getWorkDetail", () => Api.getWorkDetail("w"), Get, "/portal/works/detail/w", []],
  ["saveAppWorks", () => Api.saveAppWorks([1], "2", "r", [3], "sg", null, 5, "3"), PostJson, "/portal/works/appSave", ["resource", "snapshot", "type", "sign", "custom", "explain", "subject", "actions", "scenes", "timestamp"]],
  ["publishWorks", () => Api.publishWorks(" e ", "w", "r", null), PostJson, "/portal/recommendedWorks/publish", ["id", "explain", "permission", "resource", "source"]],
  ["deleteWorks", () => Api.deleteWorks("w"), Delete, "/portal/works/w", []],
  ["addCollect", () => Api.addCollect("w"), PostJson, "/portal/user/collect/add", ["type", "workId"]],
  ["deleteCollect", () => Api.deleteCollect("w"), Delete, "/portal/user/collect/w/1", []],
  ["workersLike", () => Api.workersLike(1, null, "u"), PostJson, "/portal/likes/save", ["likeType", "targetId", "userId", "targetType"]],
  ["getWorksProps", () => Api.getWorksProps("w"), Get, "/portal/recommendedWorks/props/w", []],
  ["getWorksCoproduce", () => Api.getWorksCoproduce("w"), Get, "/portal/recommendedWorks/coproduce/w", []],
  ["saveInteractionV2", () => Api.saveInteractionV2([1], "cfg", "res", [2], "sg", null, "1", "", 5, "1"), PostJson, "/portal/content/interactionV2/save", ["resource", "resourceAfter", "snapshot", "subject", "type", "starFlag", "sign", "timestamp", "actions", "scenes"]],
  ["getInteractiveDetailV2", () => Api.getInteractiveDetailV2("i"), Get, "/portal/content/interactionV2/detail/i", []],
  ["saveCooperationWork", () => Api.saveCooperationWork("i", "r", "s"), PostJson, "/portal/content/interactionV2/cooperation", ["id", "resource", "snapshot"]],
  ["refuseInteractionWork", () => Api.refuseInteractionWork("i"), Post, "/portal/content/interactionV2/refuse/i", []],
  ["publishInteractionWork", () => Api.publishInteractionWork("i"), Post, "/portal/content/interactionV2/publish/i", []],
  ["deleteInteractionWork creator", () => Api.deleteInteractionWork(true, "i"), Delete, "/portal/content/interactionV2/i", []],
  ["deleteInteractionWork joiner", () => Api.deleteInteractionWork(false, "i"), Delete, "/portal/content/interactionV2/getRemove/i", []],
  ["cooperatorWithMeList published", () => Api.cooperatorWithMeList(true, "i", 1, 10), PostJson, "/portal/content/interactionV2/publishedGets/i", ["pageNum", "pageSize"]],
  ["cooperatorWithMeList", () => Api.cooperatorWithMeList(false, "i", 1, 10), PostJson, "/portal/content/interactionV2/getList/i", ["pageNum", "pageSize"]],
  ["interactiveList mine", () => Api.interactiveList(true, 1, 10), PostJson, "/portal/content/interactionV2/myCreates", ["pageNum", "pageSize"]],
  ["interactiveList", () => Api.interactiveList(false, 1, 10), PostJson, "/portal/content/interactionV2/myGets", ["pageNum", "pageSize"]],
  ["selectUidAndFaceList", () => Api.selectUidAndFaceList(1, 10, "n"), PostJson, "/portal/selectUidAndFaceList", ["toNickName", "pageNum", "pageSize"]],
  ["invitationNotice", () => Api.invitationNotice("u", "w"), PostJson, "/portal/app/message/invitationNotice", ["targetUserId", "workID"]],
  ["getShareId", () => Api.getShareId(), Get, "/portal/genShareID", []],
  ["addShare", () => Api.addShare("s", "1", null), PostJson, "/portal/user/shares/add", ["shareId", "path", "shareType", "targetId", "shareChannel"]],
  ["getShareInfo", () => Api.getShareInfo("s"), Get, "/portal/user/shares/s", []],
  ["sharesGet", () => Api.sharesGet("s"), PostJson, "/portal/user/sharesGet/save", ["shareId", "wxOpenId"]],
  ["queryContactList", () => Api.queryContactList(), PostJson, "/portal/userFollow/getUserFriendList", ["pageNum", "pageSize"]],
  ["getNewFriendList", () => Api.getNewFriendList(), PostJson, "/portal/getNewFriendList", []],
  ["searchFriends", () => Api.searchFriends(1, 10, "n"), PostJson, "/portal/user/userInfoDoc", ["name", "pageNum", "pageSize"]],
  ["saveFollow", () => Api.saveFollow("u"), PostJson, "/portal/saveFollow", ["uid"]],
  ["removeFollow", () => Api.removeFollow("u"), PostJson, "/portal/removeFollow", ["uid"]],
  ["removeFans", () => Api.removeFans("u"), PostJson, "/portal/removeFans", ["uid"]],
  ["setFriendRemark", () => Api.setFriendRemark("u", " m "), PostJson, "/portal/saveToMark", ["toUid", "toMark"]],
  ["queryUserFollowIList follows", () => Api.queryUserFollowIList(true, "n", 1, 10), PostJson, "/portal/queryUserFollowIList", ["nickName", "pageNum", "pageSize"]],
  ["queryUserFollowIList fans", () => Api.queryUserFollowIList(false, "n", 1, 10), PostJson, "/portal/queryUserFansIList", ["nickName", "pageNum", "pageSize"]],
  ["queryFollowInfo", () => Api.queryFollowInfo("u"), PostJson, "/portal/user/queryUserInfo", ["uid"]],
  ["queryNonstaticCount", () => Api.queryNonstaticCount("u"), PostJson, "/portal/user/userNonstatic/queryNonstaticCount", ["uid"]],
  ["addChatReport", () => Api.addChatReport({ toUid: "u", describe: "d", screenshots: [], reportChatEvidences: [] }), PostJson, "/portal/user/userReport/add", ["describe", "reportChatEvidences", "screenshots", "toUid"]],
  ["reportComplaint", () => Api.reportComplaint("r", " x ", ["a"]), PostJson, "/portal/user/userReport/appeal", ["id", "reason", "vouchers"]],
  ["queryExplainProgress", () => Api.queryExplainProgress("r"), PostJson, "/portal/user/userReport/queryExplainProgress", ["id"]],
  ["queryCardDetailByUid", () => Api.queryCardDetailByUid("u"), Get, "/portal/user/userCard/info/u", []],
  ["saveUserCard", () => Api.saveUserCard("a", "c", "d", "e", "n", "p", "po", "r", "s", "1"), PostJson, "/portal/user/userCard/save", ["address", "company", "describe", "email", "name", "phone", "post", "resource", "type", "snapshot"]],
  ["getSelectMessageRecordCategoryList", () => Api.getSelectMessageRecordCategoryList(), PostJson, "/portal/app/message/selectRecordCategory", []],
  ["getReceiveMessageInfoList", () => Api.getReceiveMessageInfoList("c", 1, 10), PostJson, "/portal/app/message/receiveMessageInfo", ["categoryId", "pageNum", "pageSize"]],
  ["updateMessage", () => Api.updateMessage("c"), Get, "/portal/app/message/updateMessage", ["categoryId"]],
  ["messageConfigList", () => Api.messageConfigList(), PostJson, "/portal/message/config/list", []],
  ["messageConfigSave", () => Api.messageConfigSave("1", "t"), PostJson, "/portal/message/config/save", ["popOpen", "type"]],
  ["getIntegral", () => Api.getIntegral(), Get, "/portal/payment/integral/query", []],
  ["queryIntegralList", () => Api.queryIntegralList(1, 10, "b", "e", "t"), PostJson, "/portal/appOrderPayment/queryIntegralList", ["pageNum", "pageSize", "beginTime", "endTime", "type"]],
  ["appOrderPaymentConfirm", () => Api.appOrderPaymentConfirm([], "9"), PostJson, "/portal/appOrderPayment/confirm", ["spuTotalAmount", "orderInfoList"]],
  ["integralPayment", () => Api.integralPayment("o"), PostJson, "/portal/appOrderPayment/integralPayment", ["orderId"]],
  ["getActivityTask", () => Api.getActivityTask("daytask"), Get, "/portal/activity/getByActivityType/daytask", []],
  ["getActivityReward", () => Api.getActivityReward("a"), PostJson, "/portal/activity/getActivityReward", ["activityEn"]],
  ["getSignSevenDayList", () => Api.getSignSevenDayList(), Get, "/portal/signin/sevenday", []],
  ["getDoSign", () => Api.getDoSign(), Get, "/portal/signin/dosign", []],
  ["queryNoticeList", () => Api.queryNoticeList(), Get, "/portal/activity/notice", []],
];

describe("endpoint builders", () => {
  it.each(table)("%s", (_name, build, type, path, keys) => {
    const r = build();
    expect(r.requestType).toBe(type);
    expect(r.baseUrl).toBe(server.url);
    expect(r.path).toBe(path);
    expect(Object.keys(r.args ?? {})).toEqual(keys);
  });

  it("covers every builder, including the storage upload", () => {
    const names = new Set(table.map(([n]) => n.split(" ")[0]));
    names.add("uploadFile");
    const upload = Api.uploadFile("/temporary/a.png", UploadType.video);
    expect(upload.requestType).toBe(PutFile);
    expect(upload.headers).toBeNull();
    expect(names.size).toBe(98);
  });

  it.each([
    ["type and token", "Bearer", "tok", "Bearer tok"],
    ["token alone when the type is empty", "", "tok", "tok"],
    ["no header without a token", "Bearer", "", undefined],
  ])("authorization: %s", async (_n, type, token, header) => {
    profile.tokenType = type;
    profile.token = token;
    await Api.syncAppProfileConfig();
    expect(Api.queryUserAllInfo().headers?.["authorization"]).toBe(header);
  });

  it("a token stored later is not sent until the next sync", async () => {
    profile.token = "new";
    expect(Api.getPhone().headers?.["authorization"]).toBe("Bearer tok");
    await Api.syncAppProfileConfig();
    expect(Api.getPhone().headers?.["authorization"]).toBe("Bearer new");
  });

  it("header rules of the sign-in family", () => {
    const login = { client_type: "android", device_model: "Pixel 8", os_version: "14" };
    expect(Api.userLogin("p", "x").headers).toEqual(login);
    expect(Api.getWeChatAuth("c").headers).toEqual(login);
    expect(Api.bindAuthPhone("p", "c", "t", "FROM_APPLE").headers).toEqual({});
    expect(Api.getVerificationCode("p", SmsCodeType.login).headers).toEqual({});
    expect(Api.getVerificationCode("p", SmsCodeType.bindphone).headers).toEqual({ authorization: "Bearer tok" });
    expect(Api.updateAppVersion().headers).toEqual({});
    expect(Api.updateAppVersion({ addToken: true }).headers).toEqual({ authorization: "Bearer tok" });
    expect(Api.initIM().headers).toEqual({ client_type: "android", authorization: "Bearer tok" });
  });

  it("a sign-in request built before the first sync fails unsent", async () => {
    Api.deviceInfoMap = null;
    await expect(Api.userLogin("p", "x").request()).rejects.toBeInstanceOf(TypeError);
    expect(server.received).toHaveLength(0);
  });

  it("upload file part named by the current milliseconds and the extension", () => {
    vi.spyOn(Date, "now").mockReturnValue(1714550400123);
    const r = Api.uploadPersonalModel("/temporary/face.jpeg", "1", UploadType.personalPhoto);
    expect(r.args).toMatchObject({
      fileType: "personal",
      uploadType: "1",
      userId: "u1",
      file_path: "/temporary/face.jpeg",
      file_path_name: "1714550400123.jpeg",
      file_path_type: null,
    });
    vi.restoreAllMocks();
  });

  it("builder defaults: snapshot, subject, source, trimmed texts, empty target ids", () => {
    expect(Api.saveAppWorks(null, "2", "r", null, "s", null, 1, "3").args?.["snapshot"]).toBe("r");
    expect(Api.saveInteractionV2(null, "c", "r", null, "s", null, "0", null, 1, "1").args).toMatchObject({ snapshot: "", subject: "未命名" });
    expect(Api.publishWorks(" hi ", "w", "r", null).args).toMatchObject({ explain: "hi", source: "0" });
    expect(Api.workersLike(0, null, "u").args?.["targetId"]).toBe("");
    expect(Api.createModel("m", "p", "o", "1", "s", "2", { beautyFlag: "0" }).args?.["beautyFlag"]).toBe("0");
  });
});

describe("fixed values", () => {
  // [builder, the values it always sends]
  it.each([
    ["createModel (beautyFlag default)", () => Api.createModel("m", "p", "o", "1", "s", "1"), { beautyFlag: "1", asDefault: "1" }],
    ["editShareModel", () => Api.editShareModel("s"), { shareId: "s", beautyFlag: "0" }],
    ["queryPropsList", () => Api.queryPropsList(5, "1", 20, { pageNum: 2, applicableNum: "1" }), { typeId: 5, pageNum: 2, pageSize: 20, appType: 1, currentVersionNum: 4 }],
    ["getPropsDetail", () => Api.getPropsDetail([3]), { idList: [3], appType: 1, currentVersionNum: 4 }],
    ["getActionList", () => Api.getActionList(), { pageNum: 1, pageSize: 1000, appType: 1, currentVersionNum: 4 }],
    ["getPropTemplateList", () => Api.getPropTemplateList("2", 9), { typeId: 9, applicableSex: "2", pageNum: 1, pageSize: 100, appType: 1, currentVersionNum: 4 }],
    ["addCollect", () => Api.addCollect("w"), { type: "1", workId: "w" }],
    ["workersLike", () => Api.workersLike(1, "w", "u"), { likeType: 1, targetId: "w", userId: "u", targetType: "1" }],
    ["saveInteractionV2 swaps config and capture", () => Api.saveInteractionV2([1], "cfg", "cap", [2], "sg", "cov", "1", "t", 5, "2"), { resource: "cfg", resourceAfter: "cap", snapshot: "cov", subject: "t", starFlag: "1", timestamp: 5 }],
    ["addShare", () => Api.addShare("s", "9", "daytask"), { shareId: "s", path: "/", shareType: "9", targetId: "daytask", shareChannel: "2" }],
    ["sharesGet", () => Api.sharesGet("s"), { shareId: "s", wxOpenId: "" }],
    ["queryContactList", () => Api.queryContactList(), { pageNum: 1, pageSize: 200 }],
    ["uploadPersonalModel", () => Api.uploadPersonalModel("/temporary/a.jpg", "2", UploadType.personalPhoto), { fileType: "personal", uploadType: "1", sex: "2" }],
  ] as const)("%s", (_name, build, values) => {
    expect(build().args).toEqual(expect.objectContaining(values));
  });

  it("the iOS build sends appType 2, client type \"ios\" and asks for version 2", async () => {
    setPlatform("ios");
    await Api.syncAppProfileConfig();
    expect(Api.getActionList().args).toMatchObject({ appType: 2 });
    expect(Api.queryPropsList(1, "1", 10).args).toMatchObject({ appType: 2 });
    expect(Api.updateAppVersion().path).toBe("/portal/app/version/2");
    expect(Api.initIM().headers).toEqual({ client_type: "ios", authorization: "Bearer tok" });
    expect(Api.loginVerificationCode("p", "c").headers).toEqual({ client_type: "ios", device_model: "Pixel 8", os_version: "14" });
  });
});

describe("on the wire", () => {
  it("ids going into a path are percent-encoded", async () => {
    await Api.getShareInfo("a/b?c=#d").request();
    expect(server.received[0].path).toBe("/portal/user/shares/a%2Fb%3Fc%3D%23d");
    expect(server.received[0].query.toString()).toBe("");
  });

  it.each([".", ".."])("an id %s cannot reach another path: the request fails unsent", async (id) => {
    const r = Api.deleteWorks(id);
    await expect(r.request()).rejects.toBeInstanceOf(PathSegmentError);
    expect(server.received).toHaveLength(0);
  });

  it("unset arguments send no key; form posts of no argument have an empty body", async () => {
    await Api.queryPropsList(5, null, 20).request();
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ typeId: 5, pageSize: 20, appType: 1, currentVersionNum: 4 });
    await Api.refuseInteractionWork("9").request();
    expect(server.received[1]).toMatchObject({ method: "POST", path: "/portal/content/interactionV2/refuse/9" });
    expect(server.received[1].headers["content-type"]).toBe("application/x-www-form-urlencoded;charset=utf-8");
    expect(server.received[1].body.length).toBe(0);
    await Api.deleteCollect("w1").request();
    expect(server.received[2]).toMatchObject({ method: "DELETE", path: "/portal/user/collect/w1/1" });
    expect(server.received[2].body.length).toBe(0);
  });

  it("a server-side upload goes out as multipart with the fields as text", async () => {
    const files = new FakeFiles();
    setFiles(files);
    await files.write("/temporary/face.jpg", new Uint8Array([1, 2, 3]));
    await Api.uploadShareModel("/temporary/face.jpg", "2").request();
    const r = server.received[0];
    const form = await new Request("http://x/", {
      method: "POST",
      headers: { "content-type": String(r.headers["content-type"]) },
      body: new Uint8Array(r.body),
    }).formData();
    expect(form.get("sex")).toBe("2");
    expect(form.get("userId")).toBe("u1");
    expect((form.get("multipartFile") as File).name).toMatch(/^\d+\.jpg$/);
    expect(r.headers["authorization"]).toBe("Bearer tok");
    setFiles(null);
  });
});
