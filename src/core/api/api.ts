/*
 * Turns calls for business operations into RequestEntity objects that callers then send. An
 * endpoint method picks a path, arguments and an HTTP verb; _api adds the base URL and the
 * authorization header, and _commonLogin and _apiUploadFile are thin layers over it for sign-in
 * and file uploads. The static token, token type and device information are shared state, filled
 * by syncAppProfileConfig, so that must be awaited at start-up and run again whenever the session
 * changes. Ids that become part of a path go through segment inside a callback, which lets a bad
 * id surface as a failed request instead of an exception in the calling code.
 */
import { getDevice } from "../../platform/device";
import { AppConfig } from "../config/app-config";
import { SessionPort } from "../config/session";
import { settings } from "../config/settings";
import { JSON_NULL, RequestEntity, type RequestArgs, type RequestHeaders } from "../http/request-entity";
import { OssManager } from "../storage/oss-manager";
import type { UploadType } from "../storage/upload-type";

/**
 * Both fields are null on a platform other than Android or iOS. That differs from having no map at
 * all, which means the sync has not happened.
 */
export type DeviceInfoMap = { os_version: string | null; model: string | null };

/** A value that goes into a path (always as text). */
type Id = string | number | null | undefined;
/** A body or query value: ids travel as text, only the counts and prop ids are JSON numbers. */
type Text = string | null | undefined;

/** Purpose of an SMS code. */
export class SmsCodeType {
  /**
   * getVerificationCode compares against this very instance to decide whether the token is sent.
   */
  static readonly login = new SmsCodeType("login", "登录");
  static readonly bindphone = new SmsCodeType("bindphone", "绑定手机号");
  static readonly password = new SmsCodeType("password", "修改密码");
  /**
   * Private, so the static instances above are the only ones and comparing them with === is
   * reliable.
   */
  private constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

/** One works list of the server. */
export class WorksListType {
  static readonly userWorks = new WorksListType("/portal/works/appMyWorks", "用户作品列表");
  static readonly userLikes = new WorksListType("/portal/likes/selectUserLikeList", "用户喜欢列表");
  static readonly userCollects = new WorksListType("/portal/user/collect/list", "用户收藏列表");
  static readonly recommend = new WorksListType("/portal/space/recommendList", "推荐作品列表");
  static readonly follow = new WorksListType("/portal/space/followList", "关注作品列表");
  static readonly friendWorks = new WorksListType("/portal/content/recommend/friendWorksList", "好友作品列表");
  /**
   * Must stay below the six instances: static fields are initialised in source order, so placed
   * higher this array would hold undefined. A new list type has to be added here by hand.
   */
  static readonly values = [
    WorksListType.userWorks,
    WorksListType.userLikes,
    WorksListType.userCollects,
    WorksListType.recommend,
    WorksListType.follow,
    WorksListType.friendWorks,
  ] as const;
  /**
   * Private, so worksList can only be given one of the paths declared above.
   */
  private constructor(
    readonly path: string,
    readonly label: string,
  ) {}
}

/** The profile fields the profile edit sends. */
export interface EditableUserInfo {
  /**
   * editUserInfo copies these four fields by name; a new field here is not sent until it is added
   * there too.
   */
  birthday?: string | null;
  face?: string | null;
  introduce?: string | null;
  nickName?: string | null;
}

/** The fields of a chat report. */
export interface ChatReport {
  /**
   * The unknown types mean nothing is checked or converted here; addChatReport hands the values on
   * as they are.
   */
  describe?: unknown;
  reportChatEvidences?: unknown;
  screenshots?: unknown;
  toUid?: unknown;
}

/**
 * Sent as currentVersionNum by the prop list, prop detail, action list and template list requests,
 * so changing it affects those four together.
 */
export const CURRENT_VERSION_NUM = 4;

/**
 * An id or value that goes into a path: percent-encoded, so it stays one segment;
 * "." and ".." cannot be sent as a segment at all (the address would resolve them away).
 */
function segment(value: Id): string {
  // Null and undefined do not fail here: they become the texts "null" and "undefined". The number
  // 12 becomes "12".
  const text = String(value);
  // Tested before encoding because encodeURIComponent leaves dots unchanged and would let both
  // values through. Only the exact texts are refused; "a.b" passes.
  if (text === "." || text === "..") throw new PathSegmentError(text);
  // A slash inside an id must not start a new segment: "a/b c" becomes "a%2Fb%20c". Text with an
  // unpaired surrogate makes this call throw a URIError, which _api catches like the error above.
  return encodeURIComponent(text);
}

/**
 * Being an Error subclass, it passes through the catch in _api unchanged, so code that handles the
 * failed request can recognise it by class or name.
 */
export class PathSegmentError extends TypeError {
  constructor(value: string) {
    super(`"${value}" cannot be used as a path segment`);
    // Without this the name would be the inherited "TypeError".
    this.name = "PathSegmentError";
  }
}

/**
 * Reads the setting on each call, so the result follows settings.platform at the moment a request
 * is built.
 */
function isIos(): boolean {
  return settings.platform === "ios";
}

/**
 * Anything that is not iOS counts as 1, not just Android. The number is used in the version path
 * and in the prop requests.
 */
function appType(): number {
  return isIos() ? 2 : 1;
}

/**
 * Text counterpart of appType, used in the client_type header, with the same fallback: a platform
 * other than iOS reports "android".
 */
function clientType(): string {
  return isIos() ? "ios" : "android";
}

interface ApiOptions {
  /**
   * Left out, this becomes a fresh empty object for each request, so requests never share a
   * default.
   */
  args?: RequestArgs;
  /**
   * Copied before use. An authorization entry given here is overwritten when the token is added.
   */
  apiHeaders?: RequestHeaders;
  /**
   * Defaults to true, so an endpoint that must work without a signed-in user has to pass false
   * explicitly.
   */
  addToken?: boolean;
  /** Makes the request fail when sent, before anything goes out. */
  buildError?: Error | null;
}

/** The catalogue of business endpoints; each builder only builds. */
export class Api {
  /** Copies taken at the last sync; requests use these, not the store. */
  static token: string | null = null;
  /**
   * Scheme placed in front of the token; when it is null or empty the token is sent bare.
   */
  static tokenType: string | null = null;
  /**
   * Null until the first sync completes, and _commonLogin relies on that null to detect a missing
   * sync.
   */
  static deviceInfoMap: DeviceInfoMap | null = null;

  /**
   * Await this before building sign-in requests. The token fields change at once, but the device
   * map is replaced only after the device has answered. If that lookup rejects, the new token
   * stays in place with the previous map. A later session change is not picked up until this runs
   * again.
   */
  static async syncAppProfileConfig(): Promise<void> {
    const profile = SessionPort.session();
    // Turns undefined into null so the field keeps to its declared type; _api treats both as no
    // token.
    Api.token = profile.token ?? null;
    Api.tokenType = profile.tokenType ?? null;
    Api.deviceInfoMap = await Api.getDeviceInfo();
  }

  static async getDeviceInfo(): Promise<DeviceInfoMap> {
    const platform: string = settings.platform;
    // Returns a map of nulls instead of null, so sign-in requests on other platforms still count
    // as synced. The device plugin is not asked there.
    if (platform !== "android" && platform !== "ios") return { os_version: null, model: null };
    const info = await getDevice().getInfo();
    return { os_version: info.osVersion, model: info.model };
  }

  // ---- common builders ----

  static _api(
    path: string | (() => string),
    { args = {}, apiHeaders, addToken = true, buildError: given = null }: ApiOptions = {},
  ): RequestEntity {
    // Starts with the caller's error. If building the path fails as well, the path error replaces
    // it.
    let buildError: Error | null = given;
    let p = "";
    try {
      // The callback runs inside the try so that an error from segment is kept for sending time.
      // For example, getWorkDetail("..") returns an entity with an empty path and a
      // PathSegmentError as its buildError. Calling segment outside a callback would throw
      // straight at the caller.
      p = typeof path === "function" ? path() : path;
    } catch (e) {
      // JavaScript can throw values that are not errors; wrapping them keeps buildError an Error
      // or null.
      buildError = e instanceof Error ? e : new TypeError(String(e));
    }
    // A copy, so adding the authorization entry below does not change the object the caller passed
    // in.
    const headers: RequestHeaders = { ...(apiHeaders ?? {}) };
    // A null or empty token adds no header, so the request is still built, just without
    // authorization.
    if (Api.token && addToken) {
      // With type "Bearer" and token "abc" the header is "Bearer abc"; without a type it is "abc".
      // The value is fixed now, so a sync after this point does not alter a request already built.
      headers["authorization"] = Api.tokenType ? `${Api.tokenType} ${Api.token}` : Api.token;
    }
    // The base URL is read for each request, so a changed AppConfig value applies to requests
    // built afterwards. An error found above travels along and does not stop construction.
    return new RequestEntity({ baseUrl: AppConfig.baseServerUrl, path: p, args, headers, buildError });
  }

  /**
   * Used by the sign-in calls made before a token exists: it leaves the token out, even if one is
   * stored, and describes the device in headers instead.
   */
  static _commonLogin(path: string, args: RequestArgs = {}): RequestEntity {
    // Read once, so the headers and the check for a missing sync look at the same map.
    const info = Api.deviceInfoMap;
    // Start-up syncs before any sign-in page opens; without it the request fails unsent.
    return Api._api(path, {
      args,
      addToken: false,
      apiHeaders: { client_type: clientType(), device_model: info?.model ?? null, os_version: info?.os_version ?? null },
      buildError: info ? null : new TypeError("device information not synced yet"),
    });
  }

  /**
   * Adds its keys directly to args, so callers must pass an object they do not reuse. Both upload
   * methods below pass a fresh literal.
   */
  static _apiUploadFile(path: string, filePath: string, args: RequestArgs = {}): RequestEntity {
    // The last dot counts: "photo.tar.gz" gives ".gz". A path without a dot gives no extension.
    const dot = filePath.lastIndexOf(".");
    const extension = dot >= 0 ? filePath.slice(dot) : "";
    args["file_path"] = filePath;
    // The upload name comes from the clock in milliseconds, not from the local name. At clock
    // value 1700000000000, "/tmp/face.png" is named "1700000000000.png".
    args["file_path_name"] = `${Date.now()}${extension}`;
    args["file_path_type"] = null;
    return Api._api(path, { args, addToken: true });
  }

  // ---- account and sign-in ----

  static getWeChatAuth(code: Text): RequestEntity {
    return Api._commonLogin("/auth/weixin/auth", { code }).asGet();
  }

  static getAppleAuth(authorizationCode: Text, identityToken: Text, userIdentifier: Text): RequestEntity {
    return Api._commonLogin("/auth/ios/auth", { authorizationCode, identityToken, userIdentifier }).asPostJson();
  }

  /** `password` is already encrypted with the server's public key. */
  static userLogin(phone: Text, password: Text): RequestEntity {
    return Api._commonLogin("/auth/phone_pwd", { phone, password }).asPostJson();
  }

  static loginVerificationCode(phone: Text, code: Text): RequestEntity {
    return Api._commonLogin("/auth/phone", { phone, code }).asPostJson();
  }

  /**
   * Sign-in codes go out without a token, while binding a phone or changing a password sends it.
   * It uses _api and not _commonLogin, so it does not depend on device information being synced.
   */
  static getVerificationCode(phone: Text, type: SmsCodeType): RequestEntity {
    return Api._api("/auth/sendCode", {
      args: { phone, type: type.value },
      addToken: type !== SmsCodeType.login,
    }).asPostJson();
  }

  /**
   * Only the exact text "FROM_WEIXIN" selects the WeChat path; any other value goes to the iOS
   * one. No token is added, and the ticket travels in the body.
   */
  static bindAuthPhone(phone: Text, code: Text, ticket: Text, from: string): RequestEntity {
    const path = from === "FROM_WEIXIN" ? "/auth/weixin/bindAuthPhone" : "/auth/ios/bindAuthPhone";
    return Api._api(path, { args: { phone, code, ticket }, addToken: false }).asPostJson();
  }

  /**
   * Uses the stored token copy, so build this request before a sync clears it. The static fields
   * are not reset here.
   */
  static loginOut(): RequestEntity {
    return Api._api("/auth/token/logout").asPostJson();
  }

  static queryUserAllInfo(): RequestEntity {
    return Api._api("/portal/user/userInfo/all").asGet();
  }

  static editUserInfo(userInfo: EditableUserInfo): RequestEntity {
    // Picking the fields by name keeps extra properties of a larger profile object out of the
    // request.
    const { birthday, face, introduce, nickName } = userInfo;
    return Api._api("/portal/user/userInfo/edit/basic", { args: { birthday, face, introduce, nickName } }).asPostJson();
  }

  static getPhone(): RequestEntity {
    return Api._api("/portal/user/userInfo/getPhone").asGet();
  }

  /** `pwd` is already encrypted with the server's public key. */
  static resetPassWord(phone: Text, code: Text, pwd: Text): RequestEntity {
    return Api._api("/portal/user/userInfo/resetPwd", { args: { phone, code, pwd } }).asPostJson();
  }

  static updatePhoneNumb(code: Text, newCode: Text, newPhone: Text, oldPhone: Text): RequestEntity {
    return Api._api("/portal/user/phone/update", { args: { code, newCode, newPhone, oldPhone } }).asPostJson();
  }

  static userAccountCancel(): RequestEntity {
    return Api._api("/portal/user/userLogout/add").asPostJson();
  }

  static addFeedback(content: Text, customType: Text, questionType: Text): RequestEntity {
    return Api._api("/portal/user/feedback/add", { args: { content, customType, questionType } }).asPostJson();
  }

  /**
   * Leaves the token out unless the caller asks for it, so the version check can run before
   * sign-in. The path ends in 2 on iOS and 1 elsewhere.
   */
  static updateAppVersion({ addToken = false }: { addToken?: boolean } = {}): RequestEntity {
    return Api._api(`/portal/app/version/${appType()}`, { addToken }).asGet();
  }

  static initIM(): RequestEntity {
    return Api._api("/portal/im/init", { apiHeaders: { client_type: clientType() } }).asPostJson();
  }

  // ---- object storage and uploads ----

  static getAliYunToken(): RequestEntity {
    return Api._api("/portal/api/aliYun/getAliYunToken").asGet();
  }

  /**
   * The numeric upload type is turned into text, and its folder is sent as fileType. The user id
   * is read from the session, not passed in.
   */
  static uploadPersonalModel(file: string, sex: Text, uploadType: UploadType): RequestEntity {
    return Api._apiUploadFile("/portal/api/aliYun/uploadPersonalModel", file, {
      fileType: uploadType.folder,
      uploadType: String(uploadType.type),
      userId: Api.uid(),
      sex,
    }).asPostFile();
  }

  static uploadShareModel(file: string, sex: Text): RequestEntity {
    return Api._apiUploadFile("/portal/api/aliYun/uploadShareModel", file, { sex, userId: Api.uid() }).asPostFile();
  }

  /** A PUT to object storage, carried out by the storage interceptor. */
  static uploadFile(file: string, uploadType: UploadType): RequestEntity {
    // Does not go through _api, so the token, base URL and headers set up there play no part here.
    return OssManager.getInstance().putObject(file, uploadType);
  }

  /**
   * Reads the live session, unlike the token, which is a copy; syncing after a session change
   * keeps the two in step. It runs before _api is called, so an exception here reaches the caller
   * directly and does not become a buildError.
   */
  private static uid(): string {
    return SessionPort.session().getUid();
  }

  // ---- avatar models ----

  static queryUserModelList(): RequestEntity {
    return Api._api("/portal/user/model/list").asGet();
  }

  static getModelDetail(): RequestEntity {
    return Api._api("/portal/user/model/detail").asGet();
  }

  static getUpdatingModel(): RequestEntity {
    return Api._api("/portal/user/model/genModelDetail").asPostJson();
  }

  static createModel(
    originalModel: Text,
    originalPic: Text,
    originalSnapshot: Text,
    sex: Text,
    snapshot: Text,
    source: Text,
    { beautyFlag = "1" }: { beautyFlag?: string } = {},
  ): RequestEntity {
    // asDefault is fixed to "1", so a caller cannot create a model through this method without
    // that flag. beautyFlag is "1" unless overridden.
    return Api._api("/portal/user/model/createModel", {
      args: { originalModel, originalPic, snapshot, originalSnapshot, sex, source, beautyFlag, asDefault: "1" },
    }).asPostJson();
  }

  static setDefaultModel(modelId: Id): RequestEntity {
    return Api._api(() => `/portal/user/model/setdefault/${segment(modelId)}`).asGet();
  }

  static deleteUserModelFromModelId(modelId: Id): RequestEntity {
    return Api._api(() => `/portal/user/model/remove/${segment(modelId)}`).asDelete();
  }

  static queryDefaultModel(sex: Text): RequestEntity {
    return Api._api(() => `/portal/user/defaultModel/detail/${segment(sex)}`).asGet();
  }

  /**
   * The flag is fixed to "0"; this method cannot send another value.
   */
  static editShareModel(shareId: Text): RequestEntity {
    return Api._api("/portal/shareFace/model/editBeautyFlag", { args: { shareId, beautyFlag: "0" } }).asPostJson();
  }

  static saveSecondForShare(config: Text, shareId: Text, snapshot: Text): RequestEntity {
    return Api._api("/portal/shareFace/saveSecond", { args: { shareId, config, snapshot } }).asPostJson();
  }

  // ---- avatar variants ----

  /** Without a model the id is the text "null". */
  static queryUserSecondList(modelId: Id): RequestEntity {
    return Api._api(() => `/portal/user/second/list/${segment(modelId)}`).asGet();
  }

  static querySecondListFromAllModel(): RequestEntity {
    return Api._api("/portal/user/second/secondList").asGet();
  }

  static selectSecondByUid(uid: Id): RequestEntity {
    return Api._api(() => `/portal/user/second/selectByUid/${segment(uid)}`).asGet();
  }

  static addUserSecond(modelId: Text, config: Text, snapshot: Text): RequestEntity {
    // JSON_NULL is a marker from the request module, distinct from a plain null. Check how
    // RequestEntity writes both before replacing one with the other.
    return Api._api("/portal/user/second/add", { args: { modelId, config, snapshot, resource: JSON_NULL } }).asPostJson();
  }

  static editUserSecond(id: Text, config: Text, faceConfig: Text, snapshot: Text): RequestEntity {
    return Api._api("/portal/user/second/update", { args: { id, config, snapshot, resource: JSON_NULL, faceConfig } }).asPostJson();
  }

  static setDefaultSecond(id: Id): RequestEntity {
    return Api._api(() => `/portal/user/second/setdefault/${segment(id)}`).asGet();
  }

  static deleteSecond(id: Id): RequestEntity {
    return Api._api(() => `/portal/user/second/del/${segment(id)}`).asDelete();
  }

  // ---- props ----

  static queryPropsTypeList(
    typeCode: Text,
    { applicableSex, applicableNum }: { applicableSex?: Text; applicableNum?: Text | number } = {},
  ): RequestEntity {
    return Api._api("/portal/app/props/propsTypeList", { args: { typeCode, applicableSex, applicableNum } }).asPostJson();
  }

  /**
   * No default page is filled in: when pageNum is omitted it stays undefined in the arguments.
   */
  static queryPropsList(
    typeId: number | null,
    applicableSex: Text,
    pageSize: number,
    { applicableNum, pageNum }: { applicableNum?: Text | number; pageNum?: number | null } = {},
  ): RequestEntity {
    return Api._api("/portal/app/props/propsList/", {
      args: {
        typeId,
        applicableNum,
        applicableSex,
        pageNum,
        pageSize,
        appType: appType(),
        currentVersionNum: CURRENT_VERSION_NUM,
      },
    }).asPostJson();
  }

  /**
   * Takes numeric ids, whereas addPropsHistory takes them as text; the lists are not
   * interchangeable without conversion.
   */
  static getPropsDetail(idList: readonly number[]): RequestEntity {
    return Api._api("/portal/app/props/getPropsDetail", {
      args: { idList, appType: appType(), currentVersionNum: CURRENT_VERSION_NUM },
    }).asPostJson();
  }

  /**
   * Asks for a single page of 1000 entries, and callers cannot request a further page through this
   * method.
   */
  static getActionList(): RequestEntity {
    return Api._api("/portal/app/props/getActionList", {
      args: { pageNum: 1, pageSize: 1000, appType: appType(), currentVersionNum: CURRENT_VERSION_NUM },
    }).asPostJson();
  }

  /**
   * Like getActionList, this requests one fixed page, here with 100 entries.
   */
  static getPropTemplateList(sex: Text, typeId: number | null): RequestEntity {
    return Api._api("/portal/app/props/templateList", {
      args: {
        typeId,
        applicableSex: sex,
        pageNum: 1,
        pageSize: 100,
        appType: appType(),
        currentVersionNum: CURRENT_VERSION_NUM,
      },
    }).asPostJson();
  }

  static queryPropsHistoryTypeList(sex: Text): RequestEntity {
    return Api._api("/portal/user/propsHistory/propsTypeList", { args: { sex } }).asGet();
  }

  static queryPropsHistoryList(sex: Text, typeId: number | null): RequestEntity {
    return Api._api("/portal/user/propsHistory/list", { args: { typeId, sex } }).asPostJson();
  }

  static addPropsHistory(propsIds: readonly string[]): RequestEntity {
    return Api._api("/portal/user/propsHistory/add", { args: { propsIds } }).asPostJson();
  }

  // ---- works ----

  static worksList(
    pageNum: number,
    pageSize: number,
    listType: WorksListType,
    { extensionParameters }: { extensionParameters?: RequestArgs | null } = {},
  ): RequestEntity {
    const args: RequestArgs = { pageNum, pageSize };
    // Copied last, so an extra parameter with the same name wins: page 1 and size 20 combined with
    // { pageSize: 50 } gives page 1 and size 50. The target is the new args object, so the
    // caller's parameters stay unchanged.
    if (extensionParameters) Object.assign(args, extensionParameters);
    return Api._api(listType.path, { args }).asPostJson();
  }

  static queryWorksNumb(): RequestEntity {
    return Api._api("/portal/recommendedWorks/nums").asPostJson();
  }

  static getWorkDetail(id: Id): RequestEntity {
    return Api._api(() => `/portal/works/detail/${segment(id)}`).asGet();
  }

  static saveAppWorks(
    actions: readonly number[] | null,
    custom: Text,
    resource: Text,
    scenes: readonly number[] | null,
    sign: Text,
    snapshot: Text,
    timestamp: number,
    type: Text,
  ): RequestEntity {
    // A null or undefined snapshot falls back to the resource value; an empty string counts as
    // given and is kept.
    return Api._api("/portal/works/appSave", {
      args: { resource, snapshot: snapshot ?? resource, type, sign, custom, explain: JSON_NULL, subject: JSON_NULL, actions, scenes, timestamp },
    }).asPostJson();
  }

  static publishWorks(explain: Text, id: Text, resource: Text, source: Text): RequestEntity {
    // Surrounding spaces are trimmed, so "  hi " becomes "hi" and a text of spaces becomes empty,
    // while a missing explain becomes null. The source falls back to "0" only when null or
    // undefined.
    return Api._api("/portal/recommendedWorks/publish", {
      args: { id, explain: explain?.trim() ?? null, permission: JSON_NULL, resource, source: source ?? "0" },
    }).asPostJson();
  }

  static deleteWorks(id: Id): RequestEntity {
    return Api._api(() => `/portal/works/${segment(id)}`).asDelete();
  }

  static addCollect(workId: Text): RequestEntity {
    return Api._api("/portal/user/collect/add", { args: { type: "1", workId } }).asPostJson();
  }

  /**
   * The closing "/1" is fixed, just as addCollect always sends type "1"; only the work id varies.
   */
  static deleteCollect(workId: Id): RequestEntity {
    return Api._api(() => `/portal/user/collect/${segment(workId)}/1`).asDelete();
  }

  static workersLike(likeType: number, targetId: Text, userId: Text): RequestEntity {
    // A missing targetId is sent as an empty string, while userId is passed on without a fallback.
    return Api._api("/portal/likes/save", {
      args: { likeType, targetId: targetId ?? "", userId, targetType: "1" },
    }).asPostJson();
  }

  static getWorksProps(id: Id): RequestEntity {
    return Api._api(() => `/portal/recommendedWorks/props/${segment(id)}`).asGet();
  }

  static getWorksCoproduce(id: Id): RequestEntity {
    return Api._api(() => `/portal/recommendedWorks/coproduce/${segment(id)}`).asGet();
  }

  // ---- interactive works ----

  /** The body key "resource" carries `config`; "resourceAfter" carries `resource`. */
  static saveInteractionV2(
    actions: readonly number[] | null,
    config: Text,
    resource: Text,
    scenes: readonly number[] | null,
    sign: Text,
    snapshot: Text,
    starFlag: Text,
    subject: Text,
    timestamp: number,
    type: Text,
  ): RequestEntity {
    // The two fallbacks differ: snapshot is replaced only when null or undefined, but subject is
    // tested for truthiness, so an empty title also becomes the default "未命名".
    return Api._api("/portal/content/interactionV2/save", {
      args: {
        resource: config,
        resourceAfter: resource,
        snapshot: snapshot ?? "",
        subject: subject ? subject : "未命名",
        type,
        starFlag,
        sign,
        timestamp,
        actions,
        scenes,
      },
    }).asPostJson();
  }

  static getInteractiveDetailV2(id: Id): RequestEntity {
    return Api._api(() => `/portal/content/interactionV2/detail/${segment(id)}`).asGet();
  }

  static saveCooperationWork(id: Text, resource: Text, snapshot: Text): RequestEntity {
    return Api._api("/portal/content/interactionV2/cooperation", { args: { id, resource, snapshot } }).asPostJson();
  }

  static refuseInteractionWork(id: Id): RequestEntity {
    return Api._api(() => `/portal/content/interactionV2/refuse/${segment(id)}`).asPost();
  }

  static publishInteractionWork(id: Id): RequestEntity {
    return Api._api(() => `/portal/content/interactionV2/publish/${segment(id)}`).asPost();
  }

  /**
   * The flag selects the path: with id 7, a creator's request ends in "interactionV2/7", anyone
   * else's in "interactionV2/getRemove/7". The choice sits inside the callback because both
   * branches call segment.
   */
  static deleteInteractionWork(isCreator: boolean, id: Id): RequestEntity {
    return Api._api(() =>
      isCreator ? `/portal/content/interactionV2/${segment(id)}` : `/portal/content/interactionV2/getRemove/${segment(id)}`,
    ).asDelete();
  }

  /**
   * The id goes into the path and the paging into the body; published only switches between the
   * two lists.
   */
  static cooperatorWithMeList(published: boolean, id: Id, pageNum: number, pageSize: number): RequestEntity {
    return Api._api(
      () =>
        published
          ? `/portal/content/interactionV2/publishedGets/${segment(id)}`
          : `/portal/content/interactionV2/getList/${segment(id)}`,
      { args: { pageNum, pageSize } },
    ).asPostJson();
  }

  static interactiveList(mine: boolean, pageNum: number, pageSize: number): RequestEntity {
    // Both paths are constants, so they can be chosen outside a callback: nothing here can throw.
    const path = mine ? "/portal/content/interactionV2/myCreates" : "/portal/content/interactionV2/myGets";
    return Api._api(path, { args: { pageNum, pageSize } }).asPostJson();
  }

  static selectUidAndFaceList(pageNum: number, pageSize: number, toNickName: Text): RequestEntity {
    return Api._api("/portal/selectUidAndFaceList", { args: { toNickName, pageNum, pageSize } }).asPostJson();
  }

  static invitationNotice(targetUserId: Text, workID: Text): RequestEntity {
    return Api._api("/portal/app/message/invitationNotice", { args: { targetUserId, workID } }).asPostJson();
  }

  // ---- sharing ----

  static getShareId(): RequestEntity {
    return Api._api("/portal/genShareID").asGet();
  }

  static addShare(shareId: Text, shareType: Text, targetId: Text): RequestEntity {
    // The path "/" and shareChannel "2" are fixed; a missing targetId becomes an empty string.
    return Api._api("/portal/user/shares/add", {
      args: { shareId, path: "/", shareType, targetId: targetId ?? "", shareChannel: "2" },
    }).asPostJson();
  }

  static getShareInfo(shareId: Id): RequestEntity {
    return Api._api(() => `/portal/user/shares/${segment(shareId)}`).asGet();
  }

  static sharesGet(shareId: Text): RequestEntity {
    return Api._api("/portal/user/sharesGet/save", { args: { shareId, wxOpenId: "" } }).asPostJson();
  }

  // ---- friends, followers and reports ----

  static queryContactList(): RequestEntity {
    // Requests one fixed page of 200 friends; there is no parameter for reaching later ones.
    return Api._api("/portal/userFollow/getUserFriendList", { args: { pageNum: 1, pageSize: 200 } }).asPostJson();
  }

  static getNewFriendList(): RequestEntity {
    return Api._api("/portal/getNewFriendList").asPostJson();
  }

  static searchFriends(pageNum: number, pageSize: number, name: Text): RequestEntity {
    return Api._api("/portal/user/userInfoDoc", { args: { name, pageNum, pageSize } }).asPostJson();
  }

  static saveFollow(uid: Text): RequestEntity {
    return Api._api("/portal/saveFollow", { args: { uid } }).asPostJson();
  }

  static removeFollow(uid: Text): RequestEntity {
    return Api._api("/portal/removeFollow", { args: { uid } }).asPostJson();
  }

  static removeFans(uid: Text): RequestEntity {
    return Api._api("/portal/removeFans", { args: { uid } }).asPostJson();
  }

  static setFriendRemark(toUid: Text, toMark: Text): RequestEntity {
    // A remark of spaces becomes an empty string, while a missing one becomes null, so the two
    // cases stay distinct in the arguments.
    return Api._api("/portal/saveToMark", { args: { toUid, toMark: toMark?.trim() ?? null } }).asPostJson();
  }

  static queryUserFollowIList(follows: boolean, nickName: Text, pageNum: number, pageSize: number): RequestEntity {
    const path = follows ? "/portal/queryUserFollowIList" : "/portal/queryUserFansIList";
    return Api._api(path, { args: { nickName, pageNum, pageSize } }).asPostJson();
  }

  static queryFollowInfo(uid: Text): RequestEntity {
    return Api._api("/portal/user/queryUserInfo", { args: { uid } }).asPostJson();
  }

  static queryNonstaticCount(uid: Text): RequestEntity {
    return Api._api("/portal/user/userNonstatic/queryNonstaticCount", { args: { uid } }).asPostJson();
  }

  static addChatReport(report: ChatReport): RequestEntity {
    // Named picking again: other properties on the report object are not sent.
    const { describe, reportChatEvidences, screenshots, toUid } = report;
    return Api._api("/portal/user/userReport/add", {
      args: { describe, reportChatEvidences, screenshots, toUid },
    }).asPostJson();
  }

  /**
   * The reason is trimmed as in setFriendRemark; vouchers pass through as given, including null.
   */
  static reportComplaint(id: Text, reason: Text, vouchers: readonly string[] | null): RequestEntity {
    return Api._api("/portal/user/userReport/appeal", {
      args: { id, reason: reason?.trim() ?? null, vouchers },
    }).asPostJson();
  }

  static queryExplainProgress(id: Text): RequestEntity {
    return Api._api("/portal/user/userReport/queryExplainProgress", { args: { id } }).asPostJson();
  }

  // ---- business cards ----

  static queryCardDetailByUid(uid: Id): RequestEntity {
    return Api._api(() => `/portal/user/userCard/info/${segment(uid)}`).asGet();
  }

  /**
   * The ten parameters share one type, so the compiler cannot notice two swapped arguments. They
   * run alphabetically; check call sites carefully when adding one.
   */
  static saveUserCard(
    address: Text,
    company: Text,
    describe: Text,
    email: Text,
    name: Text,
    phone: Text,
    post: Text,
    resource: Text,
    snapshot: Text,
    type: Text,
  ): RequestEntity {
    return Api._api("/portal/user/userCard/save", {
      args: { address, company, describe, email, name, phone, post, resource, type, snapshot },
    }).asPostJson();
  }

  // ---- message centre ----

  static getSelectMessageRecordCategoryList(): RequestEntity {
    return Api._api("/portal/app/message/selectRecordCategory").asPostJson();
  }

  static getReceiveMessageInfoList(categoryId: Text, pageNum: number, pageSize: number): RequestEntity {
    return Api._api("/portal/app/message/receiveMessageInfo", { args: { categoryId, pageNum, pageSize } }).asPostJson();
  }

  static updateMessage(categoryId: Text): RequestEntity {
    return Api._api("/portal/app/message/updateMessage", { args: { categoryId } }).asGet();
  }

  static messageConfigList(): RequestEntity {
    return Api._api("/portal/message/config/list").asPostJson();
  }

  /**
   * popOpen is text, so a caller holding a boolean switch state has to convert it first.
   */
  static messageConfigSave(popOpen: Text, type: Text): RequestEntity {
    return Api._api("/portal/message/config/save", { args: { popOpen, type } }).asPostJson();
  }

  // ---- points, tasks and purchases ----

  static getIntegral(): RequestEntity {
    return Api._api("/portal/payment/integral/query").asGet();
  }

  static queryIntegralList(pageNum: number, pageSize: number, beginTime: Text, endTime: Text, type: Text): RequestEntity {
    return Api._api("/portal/appOrderPayment/queryIntegralList", {
      args: { pageNum, pageSize, beginTime, endTime, type },
    }).asPostJson();
  }

  /**
   * The total is sent as the caller supplies it; nothing here computes it from, or compares it
   * with, the order list.
   */
  static appOrderPaymentConfirm(orderInfoList: unknown, spuTotalAmount: Text): RequestEntity {
    return Api._api("/portal/appOrderPayment/confirm", { args: { spuTotalAmount, orderInfoList } }).asPostJson();
  }

  static integralPayment(orderId: Text): RequestEntity {
    return Api._api("/portal/appOrderPayment/integralPayment", { args: { orderId } }).asPostJson();
  }

  /** "hosttask" for the task wall, "daytask" for the daily tasks. */
  static getActivityTask(activityType: Text): RequestEntity {
    // The type goes into the path, so a missing one is requested as the text "null" and does not
    // fail the build.
    return Api._api(() => `/portal/activity/getByActivityType/${segment(activityType)}`).asGet();
  }

  static getActivityReward(activityEn: Text): RequestEntity {
    return Api._api("/portal/activity/getActivityReward", { args: { activityEn } }).asPostJson();
  }

  static getSignSevenDayList(): RequestEntity {
    return Api._api("/portal/signin/sevenday").asGet();
  }

  static getDoSign(): RequestEntity {
    return Api._api("/portal/signin/dosign").asGet();
  }

  static queryNoticeList(): RequestEntity {
    return Api._api("/portal/activity/notice").asGet();
  }
}
