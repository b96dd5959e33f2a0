/*
 * Builds the JSON texts the Unity player understands and hands finished texts to it. Small
 * factories make the plain commands, differing in how they treat an absent value, and the longer
 * methods check or assemble their value first. Builders have no side effect beyond a warning:
 * callers queue or post the returned texts, and postMessage is the one place that talks to the
 * controller.
 */
import type { ShowPropInfo } from "../core/models/show-prop-info";
import type { UnityWidgetController } from "./unity-host";

/** The game object that takes the app's commands, and its bridge method (named by the player project). */
export const UNITY_GAME_OBJECT = "Main";
export const UNITY_BRIDGE_METHOD = "ReceiveAppMessage";
export const UNITY_SEND_PREFIX = "Unity消息 APP发送: ";
export const UNITY_RECEIVE_PREFIX = "Unity消息 Unity返回: ";

export type UnityCommands = string[];

type Text = string | null | undefined;

/** Resource ids travel joined by "," or "*", and downloads answer with the id as a signed number: only digits fit. */
const RESOURCE_ID = /^\d+$/;

/**
 * An undefined tag leaves the property out; null is written as "tag":null.
 */
function command(key: string, value: string | null, tag?: string | null): string {
  return JSON.stringify(tag === undefined ? { key, value } : { key, value, tag });
}

const empty = (key: string) => (): UnityCommands => [command(key, "")];
/**
 * Booleans travel as the texts "true" and "false", and null or undefined counts as "false".
 */
const flag = (key: string) => (on: boolean | null | undefined): UnityCommands => [command(key, on === true ? "true" : "false")];
/** Nothing to send without a value. */
const optional = (key: string) => (value: Text): UnityCommands => (value ? [command(key, value)] : []);
/** Always one command; an absent value goes as JSON null. */
const nullable = (key: string) => (value: Text): UnityCommands => [command(key, value ?? null)];

/**
 * Tells the caller to leave the id out. The empty string fails as well, since the pattern needs at
 * least one digit.
 */
function checkedId(id: string, what: string): boolean {
  if (RESOURCE_ID.test(id)) return true;
  console.warn(`${what}: resource id "${id}" is not a number; left out`);
  return false;
}

/** The `key` of a message from the player, or null when it is not a JSON object with a text key. */
export function messageKey(message: string): string | null {
  try {
    const parsed: unknown = JSON.parse(message);
    if (typeof parsed !== "object" || parsed === null) return null;
    const key = (parsed as { key?: unknown }).key;
    return typeof key === "string" ? key : null;
  } catch {
    return null;
  }
}

/** Personal card details stay out of the console in release builds. */
function printable(message: string): string {
  // The text search is a cheap first test. The key is then parsed, because another command may
  // merely hold that word inside its value and should still be logged in full.
  if (!import.meta.env.PROD || !message.includes("CreatBusinessCard")) return message;
  const key = messageKey(message);
  return key === "CreatBusinessCard" ? JSON.stringify({ key, value: "<hidden>" }) : message;
}

/**
 * createBusinessCard sends nothing without `id` and `name`; the other fields fall back to "".
 */
export interface BusinessCardFields {
  address?: Text;
  company?: Text;
  email?: Text;
  /** Resource id of the business-card template prop. */
  id?: Text;
  introduce?: Text;
  name?: Text;
  phoneNumber?: Text;
  post?: Text;
}

/**
 * Keyed by a prop's typeCode; `field` names the prop field that is sent, uiName for saihong and
 * relationId for the rest. cancelAllBeauty lists the cancel keys itself, so a new row needs an
 * entry there too.
 */
const BEAUTY: Record<string, { change: string; cancel: string; field: "uiName" | "relationId" }> = {
  saihong: { change: "ChangeBlusherColor", cancel: "CancelBlusher", field: "uiName" },
  HUZI: { change: "ChangeMustacheTexture", cancel: "CancelMustache", field: "relationId" },
  kouhong: { change: "ChangeMouth", cancel: "CancelMouth", field: "relationId" },
  meixing: { change: "ChangeEyeBrow", cancel: "CancelEyeBrow", field: "relationId" },
};

/**
 * The own-property test matters because a plain lookup of a code such as "constructor" would find
 * a member inherited from Object.
 */
const beautyRule = (typeCode: Text) => (typeCode && Object.hasOwn(BEAUTY, typeCode) ? BEAUTY[typeCode] : undefined);

/** Every command the app sends to the player; each builder returns the texts to queue, in order. */
export const UnityModelHelper = {
  postMessage(controller: UnityWidgetController | null | undefined, message: string): void {
    console.log(UNITY_SEND_PREFIX + printable(message));
    // The message is not kept for later, so the controller must exist before commands are sent.
    if (!controller) {
      console.warn("no Unity player yet; message dropped");
      return;
    }
    controller.postMessage(UNITY_GAME_OBJECT, UNITY_BRIDGE_METHOD, message);
  },

  normalCamera: empty("NormalCamera"),
  halfCamera: empty("HalfCamera"),
  smallBodyCamera: empty("SmallBodyCamera"),
  chatRoleCamera: empty("ChatRolePos"),
  faceToFaceCamera: empty("SetPos"),
  normalState: empty("NormalState"),
  normalScene: empty("NormalScene"),
  initialCloth: empty("InitialCloth"),
  clearScene: empty("ClearScene"),
  destoryAllText: empty("DestoryAllText"),
  getRolePosition: empty("GetRolePosition"),
  getAllFontData: empty("GetAllFontData"),
  capture: empty("Capture"),
  saveAni: empty("SaveAni"),
  startRecord: empty("StartRectord"),
  stopRecord: empty("StopRectord"),
  startMicRecord: empty("StartMicRecord"),
  stopMicRecord: empty("StopMicRecord"),
  closePreview: empty("ClosePrview"),
  closePoster: empty("ClosePoster"),
  closeCard: empty("CloseCard"),
  closeBusinessCard: empty("CloseBusinessCard"),

  showRole: flag("ShowRole"),
  sexSelection: flag("SexSelection"),
  changeBeautyFace: flag("IsBeautyFace"),
  showInteraction: flag("Interaction"),
  changeCamera: flag("ChangeCamera"),
  setMicrophone: flag("SetMicrophone"),
  changeChatIdel: flag("ChangeChatIdel"),
  intoChatPanel: flag("IsIntoChatPanel"),
  controlCamera(on: boolean | null | undefined): UnityCommands {
    const cmds = flag("CallPhoneCamera")(on);
    // Turning the camera on also sends NormalScene, after the camera command; turning it off sends
    // the one command.
    return on === true ? [...cmds, ...UnityModelHelper.normalScene()] : cmds;
  },

  changeItem: optional("ChangeItem"),
  changeProp: optional("ChangeProp"),
  changeCoordinate: optional("ChangeCoordinate"),
  changeAniForData: optional("AniForData"),
  changeOnBG: optional("ChangeOnBG"),
  changeOnVideoBG: optional("ChangeOnVideoBG"),
  deleteItem: nullable("DeleteItem"),
  createCard: nullable("CreatCard"),
  createPoster: nullable("CreatPoster"),
  changeHairColor: nullable("ChangeHairColor"),
  setRolePosition: nullable("SetRolePostion"),
  createInput: nullable("CreatInputTest"),

  /** Maps {"method", "value"} with the value as text with two decimals. */
  onBodyPartValue(parts: readonly { method: string; value: string }[] | null | undefined): UnityCommands {
    // The list is encoded to text first and then placed in the command, so the player finds JSON
    // inside a JSON string. An absent list is sent as "[]".
    return [command("OnBodyPartValue", JSON.stringify(parts ?? []))];
  },

  /** "idA*idB" of a two-person action. */
  interactionAnimator(pair: Text): UnityCommands {
    if (!pair || !pair.includes("*")) return [];
    const ids = pair.split("*");
    // "12*34" passes. "1*2*3" has three parts, and "12*" has an empty second id, so both give no
    // command.
    if (ids.length !== 2 || !ids.every((id) => checkedId(id, "ReplaceAnimator"))) return [];
    return [command("ReplaceAnimator", pair)];
  },

  replaceAnimatorChat(id: Text, sentByUser: boolean): UnityCommands {
    if (!id || !checkedId(id, "ReplaceAnimator_chat")) return [];
    // The digit after "*" tells the sides apart: id 88 becomes "88*0" when the user sent it and
    // "88*1" otherwise.
    return [command("ReplaceAnimator_chat", `${id}*${sentByUser ? "0" : "1"}`)];
  },

  readNewMesh(modelPath: Text, picturePath: Text, madeFacePath?: Text): UnityCommands {
    const parts = [picturePath ?? "", modelPath ?? "", madeFacePath ?? ""];
    // "*" separates the fields; a path holding one would shift them.
    if (parts.some((p) => p.includes("*"))) {
      console.warn("ReadNewMesh: a path holds \"*\"; not sent");
      return [];
    }
    return [command("ReadNewMesh", parts.join("*"))];
  },

  createCasting(isFemale: boolean, id?: Text): UnityCommands {
    // An empty id counts as absent: createCasting(false, "") sends "270003".
    const castId = id ? id : isFemale ? "270004" : "270003";
    return [command("CreatCasting", JSON.stringify({ id: castId, sex: isFemale ? "true" : "false" }))];
  },

  createBusinessCard(f: BusinessCardFields): UnityCommands {
    if (!f.id || !f.name) return [];
    const value = {
      bId: f.id,
      bName: f.name,
      bCompany: f.company ?? "",
      bPost: f.post ?? "",
      bPhoneNumber: f.phoneNumber ?? "",
      bEmail: f.email ?? "",
      bAddress: f.address ?? "",
      bIntroduce: f.introduce ?? "",
    };
    return [command("CreatBusinessCard", JSON.stringify(value))];
  },

  changeBeauty(prop: ShowPropInfo): UnityCommands {
    const rule = beautyRule(prop.typeCode);
    if (!rule) return [];
    // A field without a value is sent as JSON null, so a known type still yields a command.
    return [command(rule.change, prop[rule.field] ?? null)];
  },

  cancelBeauty(typeCode: Text): UnityCommands {
    const rule = beautyRule(typeCode);
    return rule ? [command(rule.cancel, "false")] : [];
  },

  cancelAllBeauty(): UnityCommands {
    return ["CancelBlusher", "CancelMustache", "CancelMouth", "CancelEyeBrow"].map((key) => command(key, "false"));
  },

  getResourceTypeList(ids: readonly (string | null | undefined)[] | null | undefined, tag: string | null): UnityCommands {
    // Null ids are skipped silently and malformed ones with a warning. ["1", "2,3"] sends "1";
    // unchecked, the second would read as two ids after the join.
    const usable = (ids ?? []).filter((id): id is string => id != null && checkedId(id, "getResHasTypeList"));
    if (usable.length === 0) return [];
    return [command("getResHasTypeList", usable.join(","), tag)];
  },

  // Returns one text or null instead of a list; doAsyncTask skips the null.
  realTimeDownload(id: Text, tag: string | null): string | null {
    if (!id || !checkedId(id, "realTimeDownload")) return null;
    return command("realTimeDownload", id, tag);
  },
};
