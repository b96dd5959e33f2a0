/*
 * Checks the exact JSON text that the command builders produce, then the way one message is logged
 * and posted. A table pairs a builder call with its expected result and a single parametrised test
 * runs all the rows. The rows cover ordinary values as well as absent, empty and malformed ones,
 * where a builder returns an empty list, a JSON null or a default.
 */
import { describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UnityModelHelper as H, UNITY_GAME_OBJECT, UNITY_SEND_PREFIX } from "./unity-model-helper";

/**
 * Starts from a real ShowPropInfo, so fields a row does not name keep the defaults of the class.
 */
const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
/**
 * Mirrors the helper's own `command`, including the property order key, value, tag, because the
 * texts are compared as strings. Leaving the tag out omits the property, while null writes
 * "tag":null; the row that passes a null tag depends on that difference.
 */
const cmd = (key: string, value: string | null, tag?: string | null) => JSON.stringify(tag === undefined ? { key, value } : { key, value, tag });

describe("UnityModelHelper builders", () => {
  // A row holds a name, a function and the expected result. The call is wrapped in a function so
  // that it runs inside its test, after console.warn is silenced. Some rows spell out the JSON
  // literally, which checks the text without relying on `cmd`. The "constructor" row guards the
  // own-property test in the beauty lookup, and "12*3,4" shows that one bad id rejects the whole
  // pair.
  const cases: [string, () => string[] | string | null, string[] | string | null][] = [
    ["normalCamera", () => H.normalCamera(), ['{"key":"NormalCamera","value":""}']],
    ["chatRoleCamera", () => H.chatRoleCamera(), [cmd("ChatRolePos", "")]],
    ["faceToFaceCamera", () => H.faceToFaceCamera(), [cmd("SetPos", "")]],
    ["destoryAllText", () => H.destoryAllText(), [cmd("DestoryAllText", "")]],
    ["startRecord", () => H.startRecord(), [cmd("StartRectord", "")]],
    ["stopRecord", () => H.stopRecord(), [cmd("StopRectord", "")]],
    ["closePreview", () => H.closePreview(), [cmd("ClosePrview", "")]],
    ["showRole true", () => H.showRole(true), [cmd("ShowRole", "true")]],
    ["showRole null", () => H.showRole(null), [cmd("ShowRole", "false")]],
    ["changeBeautyFace", () => H.changeBeautyFace(true), [cmd("IsBeautyFace", "true")]],
    ["changeChatIdel", () => H.changeChatIdel(false), [cmd("ChangeChatIdel", "false")]],
    ["intoChatPanel", () => H.intoChatPanel(true), [cmd("IsIntoChatPanel", "true")]],
    ["controlCamera true", () => H.controlCamera(true), [cmd("CallPhoneCamera", "true"), cmd("NormalScene", "")]],
    ["controlCamera false", () => H.controlCamera(false), [cmd("CallPhoneCamera", "false")]],
    ["changeItem", () => H.changeItem("1001"), [cmd("ChangeItem", "1001")]],
    ["changeItem empty", () => H.changeItem(""), []],
    ["changeAniForData absent", () => H.changeAniForData(null), []],
    ["changeAniForData", () => H.changeAniForData("7"), [cmd("AniForData", "7")]],
    ["deleteItem absent", () => H.deleteItem(null), ['{"key":"DeleteItem","value":null}']],
    ["createCard", () => H.createCard("5"), [cmd("CreatCard", "5")]],
    ["createPoster", () => H.createPoster(undefined), [cmd("CreatPoster", null)]],
    ["setRolePosition", () => H.setRolePosition("1.2_0.5_3"), [cmd("SetRolePostion", "1.2_0.5_3")]],
    ["createInput", () => H.createInput('{"id":"1"}'), [cmd("CreatInputTest", '{"id":"1"}')]],
    [
      "onBodyPartValue",
      () => H.onBodyPartValue([{ method: "OnbrowUp", value: "0.50" }]),
      ['{"key":"OnBodyPartValue","value":"[{\\"method\\":\\"OnbrowUp\\",\\"value\\":\\"0.50\\"}]"}'],
    ],
    ["interactionAnimator pair", () => H.interactionAnimator("12*34"), [cmd("ReplaceAnimator", "12*34")]],
    ["interactionAnimator single", () => H.interactionAnimator("12"), []],
    ["interactionAnimator with a comma", () => H.interactionAnimator("12*3,4"), []],
    ["replaceAnimatorChat sent", () => H.replaceAnimatorChat("88", true), [cmd("ReplaceAnimator_chat", "88*0")]],
    ["replaceAnimatorChat received", () => H.replaceAnimatorChat("88", false), [cmd("ReplaceAnimator_chat", "88*1")]],
    ["readNewMesh without made face", () => H.readNewMesh("/t/m.bin", "/t/p.png"), [cmd("ReadNewMesh", "/t/p.png*/t/m.bin*")]],
    ["readNewMesh with made face", () => H.readNewMesh("/t/m.bin", "/t/p.png", "/t/f.bin"), [cmd("ReadNewMesh", "/t/p.png*/t/m.bin*/t/f.bin")]],
    ["createCasting female default", () => H.createCasting(true), [cmd("CreatCasting", '{"id":"270004","sex":"true"}')]],
    ["createCasting male empty id", () => H.createCasting(false, ""), [cmd("CreatCasting", '{"id":"270003","sex":"false"}')]],
    ["createBusinessCard no name", () => H.createBusinessCard({ id: "9", name: "" }), []],
    [
      "createBusinessCard",
      () => H.createBusinessCard({ id: "9", name: "小明", phoneNumber: "13800000000" }),
      [cmd("CreatBusinessCard", '{"bId":"9","bName":"小明","bCompany":"","bPost":"","bPhoneNumber":"13800000000","bEmail":"","bAddress":"","bIntroduce":""}')],
    ],
    ["changeBeauty blusher", () => H.changeBeauty(prop({ typeCode: "saihong", uiName: "#ff0000", relationId: "3" })), [cmd("ChangeBlusherColor", "#ff0000")]],
    ["changeBeauty moustache", () => H.changeBeauty(prop({ typeCode: "HUZI", relationId: "3" })), [cmd("ChangeMustacheTexture", "3")]],
    ["changeBeauty lipstick no id", () => H.changeBeauty(prop({ typeCode: "kouhong" })), ['{"key":"ChangeMouth","value":null}']],
    ["changeBeauty hair", () => H.changeBeauty(prop({ typeCode: "faxing", relationId: "3" })), []],
    ["changeBeauty object member code", () => H.changeBeauty(prop({ typeCode: "constructor" })), []],
    ["cancelBeauty eyebrow", () => H.cancelBeauty("meixing"), [cmd("CancelEyeBrow", "false")]],
    ["cancelBeauty other", () => H.cancelBeauty("faxing"), []],
    [
      "cancelAllBeauty",
      () => H.cancelAllBeauty(),
      [cmd("CancelBlusher", "false"), cmd("CancelMustache", "false"), cmd("CancelMouth", "false"), cmd("CancelEyeBrow", "false")],
    ],
    ["getResourceTypeList", () => H.getResourceTypeList(["1", null, "3"], "T"), [cmd("getResHasTypeList", "1,3", "T")]],
    ["getResourceTypeList empty", () => H.getResourceTypeList([null], "T"), []],
    ["getResourceTypeList drops ids that are not numbers", () => H.getResourceTypeList(["1", "2,3"], null), [cmd("getResHasTypeList", "1", null)]],
    ["realTimeDownload", () => H.realTimeDownload("42", "T"), '{"key":"realTimeDownload","value":"42","tag":"T"}'],
    ["realTimeDownload empty", () => H.realTimeDownload("", "T"), null],
  ];

  // The first element of a row fills %s, so a failure is reported under the row's name.
  it.each(cases)("%s", (_name, build, expected) => {
    // Rows with unusable ids, such as "2,3", make the helper warn; the empty mock keeps that out
    // of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // toEqual compares the lists by content and also serves the realTimeDownload rows, which
    // expect a plain string or null.
    expect(build()).toEqual(expected);
  });
});

describe("postMessage", () => {
  it("prints the exact prefix, then posts to the game object Main", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const postMessage = vi.fn();
    const text = H.capture()[0];
    // The unused methods are there to complete the controller's type; just postMessage is examined
    // afterwards.
    H.postMessage({ postMessage, pause: vi.fn(), resume: vi.fn(), isPaused: vi.fn() }, text);
    // Capture is not a business card, so the logged text is the message itself in any build.
    expect(log).toHaveBeenCalledWith(`${UNITY_SEND_PREFIX}${text}`);
    // Pins the literal text. The check above uses the constant on both sides and would still pass
    // if its wording changed.
    expect(UNITY_SEND_PREFIX).toBe("Unity消息 APP发送: ");
    // The bridge method may be any string, but the game object comes first and the message last,
    // unchanged.
    expect(postMessage).toHaveBeenCalledWith(UNITY_GAME_OBJECT, expect.any(String), text);
    expect(UNITY_GAME_OBJECT).toBe("Main");
  });
});
