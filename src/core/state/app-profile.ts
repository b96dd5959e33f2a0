import { observable, runInAction, type IObservableValue } from "mobx";
import { getFiles } from "../../platform/files";
import { Get } from "../../platform/kit";
import { getPreferences, type Preferences } from "../../platform/preferences";
import { getSecureStore, type SecureStore } from "../../platform/secure-store";
import { decodeJsonText, isJsonMap } from "../models/json";
import { LoginInfo } from "../models/login-info";
import { ModelInfo } from "../models/model-info";
import { SexType } from "../models/sex-type";
import { UserInfo } from "../models/user-info";
import { IMLoginCertificate } from "../services/im-login-certificate";
import { OssCredentials } from "../storage/oss-credentials";
import { AppService } from "./app-service";
import { FollowStateMap } from "./follow-state-map";

export const ProfileKeys = {
  firstUseApp: "key_first_use_app",
  loginInfo: "login_info",
  token: "key_token",
  tokenType: "key_token_type",
  userInfo: "user_info",
  userModelInfo: "key_user_model_info",
  userModelMaxCount: "key_user_model_max_count",
  ossCredentials: "key_oss_credentials",
  imCertificate: "key_im_certificate",
  noticeInfo: "key_notice_info",
  updateVersion: "key_update_version",
  showRecommendYmd: "key_show_recommend_ymd",
  shareModelSex: "key_share_model_sex",
  taskWallGuideFlag: "key_task_wall_guide_flag",
  keyboardHeight: "key_Keyboard_height",
  personalityScene: "key_show_personality_scene",
} as const;

/** These never go to the plain key-value store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  ProfileKeys.loginInfo,
  ProfileKeys.token,
  ProfileKeys.ossCredentials,
  ProfileKeys.imCertificate,
]);

/** Blanked by logout, in this order. */
const LOGOUT_BLANKED_KEYS = [
  ProfileKeys.tokenType,
  ProfileKeys.loginInfo,
  ProfileKeys.token,
  ProfileKeys.userInfo,
  ProfileKeys.ossCredentials,
  ProfileKeys.noticeInfo,
  ProfileKeys.imCertificate,
  ProfileKeys.userModelInfo,
] as const;

export const DEFAULT_MODEL_MAX_COUNT = 3;

/** The folder under the documents directory that holds the files of "key_show_personality_scene". */
export const PERSONALITY_SCENE_FOLDER = "personalityScene";

function readStringMap(value: unknown): Record<string, string> {
  if (!isJsonMap(value)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== "string") return {};
    out[k] = v;
  }
  return out;
}

/** A module the sign-out reaches, or null when its chunk cannot be fetched. */
function loaded<T>(module: Promise<T>): Promise<T | null> {
  return module.catch((error: unknown) => {
    console.warn("sign-out: a module could not be fetched", error);
    return null;
  });
}

/** The stored sign-in texts of one moment (see `AppProfile.signInSnapshot`). */
export interface SignInSnapshot {
  readonly texts: ReadonlyArray<readonly [string, string]>;
  readonly loginInfo: LoginInfo | null;
}

/**
 * The app's persisted state over the key-value store (secrets over the secure store).
 * Readers are synchronous once opened; writers complete when the store has saved, and
 * their failures reach the caller.
 */
export class AppProfile {
  private static single: Promise<AppProfile> | null = null;

  /** The one process profile, with its stores opened. */
  static _getInstance(): Promise<AppProfile> {
    AppProfile.single ??= (async () => {
      const profile = new AppProfile(getPreferences(), getSecureStore());
      await profile._spInit();
      return profile;
    })();
    return AppProfile.single;
  }

  static get instance(): AppProfile {
    return Get.find(AppService).appProfile;
  }

  private _loginInfo: LoginInfo | null = null;
  private _userInfo: UserInfo | null = null;

  /** Local path of the default model's made-face file; never stored. */
  madeFacePath: string | null = null;

  /** Always an object: an empty UserInfo stands for no user. */
  readonly userInfoObs: IObservableValue<UserInfo> = observable.box(new UserInfo(), { deep: false });
  /** Always an object: an empty ModelInfo stands for no default model. */
  readonly defaultModelObs: IObservableValue<ModelInfo> = observable.box(new ModelInfo(), { deep: false });

  constructor(
    private readonly prefs: Preferences,
    private readonly secure: SecureStore,
  ) {}

  async _spInit(): Promise<void> {
    await this.prefs.open();
    await this.secure.open();
  }

  // ---- raw access: a blank text reads exactly like an absent key

  private readText(key: string): string | null {
    const value = SECRET_KEYS.has(key) ? this.secure.get(key) : this.prefs.getString(key);
    return value === null || value === "" ? null : value;
  }

  private writeText(key: string, value: string): Promise<void> {
    return SECRET_KEYS.has(key) ? this.secure.set(key, value) : this.prefs.setString(key, value);
  }

  /** Bad JSON or the wrong shape reads as absent; the stored text stays until next written. */
  private readJson<T>(key: string, reader: (value: unknown) => T | null): T | null {
    const decoded = decodeJsonText(this.readText(key));
    if (decoded === null) return null;
    try {
      return reader(decoded);
    } catch {
      return null;
    }
  }

  private publishUser(user: UserInfo): void {
    runInAction(() => this.userInfoObs.set(user));
  }

  private publishDefaultModel(model: ModelInfo | null): void {
    runInAction(() => this.defaultModelObs.set(model ?? new ModelInfo()));
  }

  // ---- sign-in state

  async setLoginInfo(info: LoginInfo): Promise<void> {
    const text = JSON.stringify(info.toJson());
    this._loginInfo = info;
    await this.writeText(ProfileKeys.loginInfo, text);
    await this.writeText(ProfileKeys.token, info.accessToken ?? "");
    await this.writeText(ProfileKeys.tokenType, info.tokenType ?? "");
  }

  /** What a sign-in writes before it knows the profile: kept to be put back when it fails there. */
  signInSnapshot(): SignInSnapshot {
    const keys = [ProfileKeys.loginInfo, ProfileKeys.token, ProfileKeys.tokenType, ProfileKeys.ossCredentials];
    return { texts: keys.map((key) => [key, this.readText(key) ?? ""] as const), loginInfo: this._loginInfo };
  }

  /** Puts back the sign-in state of `snapshot`, so a half-done sign-in leaves no token behind. */
  async restoreSignIn(snapshot: SignInSnapshot): Promise<void> {
    this._loginInfo = snapshot.loginInfo;
    for (const [key, text] of snapshot.texts) await this.writeText(key, text);
  }

  getLoginInfo(): LoginInfo | null {
    if (this._loginInfo) return this._loginInfo;
    const info = this.readJson(ProfileKeys.loginInfo, (v) => (isJsonMap(v) ? LoginInfo.fromJson(v) : null));
    if (info) this._loginInfo = info;
    return info;
  }

  get token(): string | null {
    return this.readText(ProfileKeys.token);
  }

  get tokenType(): string | null {
    return this.readText(ProfileKeys.tokenType);
  }

  get isLogin(): boolean {
    const info = this.getLoginInfo();
    const user = this.getUserInfo();
    return info !== null && this.token !== null && user !== null;
  }

  /**
   * Merges a partial user into the signed-in one. The stored user is read first, so a
   * partial save made before anything read it in this process keeps the other fields; a
   * user of another account replaces the held one rather than mixing two profiles.
   */
  async setUserInfo(user: UserInfo): Promise<void> {
    const held = this.getUserInfo();
    const sameAccount = held !== null && (user.uid === null || held.uid === null || user.uid === held.uid);
    const next = held && sameAccount ? held.updateUserInfo(user) : new UserInfo().updateUserInfo(user);
    this._userInfo = next;
    this.publishUser(next);
    await this.writeText(ProfileKeys.userInfo, JSON.stringify(next.toJson()));
  }

  getUserInfo(): UserInfo | null {
    if (this._userInfo) return this._userInfo;
    const user = this.readJson(ProfileKeys.userInfo, (v) => (isJsonMap(v) ? UserInfo.fromJson(v) : null));
    if (user) {
      this._userInfo = user;
      this.publishUser(user);
    }
    return user;
  }

  getUid(): string {
    return this.getUserInfo()?.uid ?? "";
  }

  /**
   * Signs out. The stored sign-in state goes first and needs nothing from the network: the services
   * signed out of afterwards come with later chunks, and one that cannot be fetched was never
   * loaded, so it holds nothing of this user.
   */
  async logout(): Promise<boolean> {
    this._userInfo = null;
    this._loginInfo = null;
    // The made face is the signed-out user's: the next account's avatar must never carry it.
    this.madeFacePath = null;
    const follows = FollowStateMap.instance;
    if (follows.size > 0) follows.clear();
    this.publishUser(new UserInfo());
    this.publishDefaultModel(null);
    const variants = loaded(import("./second-singleton"));
    const api = loaded(import("../api/api"));
    const im = loaded(import("../services/im-service"));
    const push = loaded(import("../services/jpush-service"));
    for (const key of LOGOUT_BLANKED_KEYS) await this.writeText(key, "");
    await this.prefs.setInt(ProfileKeys.userModelMaxCount, DEFAULT_MODEL_MAX_COUNT);
    await this.clearPersonalityScene();
    (await variants)?.SecondSingleton.instance.dropList();
    await (await api)?.Api.syncAppProfileConfig();
    // Before the deferred start-up there is no IM or push service to sign out of.
    const imModule = await im;
    const imService = imModule ? Get.tryFind(imModule.IMService) : undefined;
    if (imService) await imService.logout();
    const pushModule = await push;
    const pushService = pushModule ? Get.tryFind(pushModule.JPushService) : undefined;
    if (pushService) {
      try {
        Promise.resolve(pushService.logout()).catch((error: unknown) => console.warn("push logout failed", error));
      } catch (error) {
        console.warn("push logout failed", error);
      }
    }
    return true;
  }

  // ---- avatar models

  /** Decoded on every call, so callers get fresh objects. */
  get userModels(): ModelInfo[] | null {
    return this.readJson(ProfileKeys.userModelInfo, (v) =>
      Array.isArray(v) ? v.map((e) => ModelInfo.fromJson(e)) : null,
    );
  }

  get defaultUserModelInfo(): ModelInfo | null {
    return AppProfile.defaultOf(this.userModels);
  }

  private static defaultOf(list: ModelInfo[] | null): ModelInfo | null {
    if (!list || list.length === 0) return null;
    return list.find((m) => m.asDefault === "1") ?? list[0];
  }

  /** Whether the user has an avatar; also republishes the default model. */
  get isCompleteModel(): boolean {
    const list = this.userModels;
    this.publishDefaultModel(AppProfile.defaultOf(list));
    return list !== null && list.length > 0;
  }

  async setUserModelInfo(list: readonly ModelInfo[]): Promise<void> {
    await this.writeText(ProfileKeys.userModelInfo, JSON.stringify(list.map((m) => m.toJson())));
    this.publishDefaultModel(AppProfile.defaultOf(this.userModels));
  }

  async removeModelFromId(id: string | null | undefined): Promise<void> {
    const list = this.userModels;
    if (id === null || id === undefined || !list) return;
    await this.setUserModelInfo(list.filter((m) => m.id !== id));
  }

  async setDefaultModelFromId(id: string | null | undefined): Promise<void> {
    const list = this.userModels;
    if (!list) return;
    for (const m of list) m.asDefault = id !== null && id !== undefined && m.id === id ? "1" : "0";
    await this.setUserModelInfo(list);
  }

  get userModelMaxCount(): number {
    return this.prefs.getInt(ProfileKeys.userModelMaxCount) ?? DEFAULT_MODEL_MAX_COUNT;
  }

  setUserModelMaxCount(count: number | null | undefined): Promise<void> {
    return this.prefs.setInt(ProfileKeys.userModelMaxCount, count ?? DEFAULT_MODEL_MAX_COUNT);
  }

  get userCurrentSex(): string {
    return this.defaultUserModelInfo?.sex || SexType.man.value;
  }

  get userCurrentSexIsMan(): boolean {
    return this.userCurrentSex === SexType.man.value;
  }

  get userCurrentSexIsWoMan(): boolean {
    return this.userCurrentSex === SexType.woman.value;
  }

  // ---- credentials

  setOssCredentials(credentials: OssCredentials): Promise<void> {
    return this.writeText(ProfileKeys.ossCredentials, JSON.stringify(credentials.toJson()));
  }

  getOssCredentials(): OssCredentials | null {
    return this.readJson(ProfileKeys.ossCredentials, (v) => (isJsonMap(v) ? OssCredentials.fromJson(v) : null));
  }

  setIMCertificate(certificate: IMLoginCertificate): Promise<void> {
    return this.writeText(ProfileKeys.imCertificate, JSON.stringify(certificate.toJson()));
  }

  getIMCertificate(): IMLoginCertificate | null {
    return this.readJson(ProfileKeys.imCertificate, (v) => (isJsonMap(v) ? IMLoginCertificate.fromJson(v) : null));
  }

  // ---- flags and remembered values

  /** Notice code → local date-time text of when it was last shown. */
  setNoticeCache(map: Readonly<Record<string, string>>): Promise<void> {
    return this.writeText(ProfileKeys.noticeInfo, JSON.stringify(map));
  }

  getNoticeCaches(): Record<string, string> {
    return this.readJson(ProfileKeys.noticeInfo, readStringMap) ?? {};
  }

  /** The dismissed version → the day (yyyyMMdd) it was dismissed. */
  async setCacheVersionInfo(map: Readonly<Record<string, string>>): Promise<void> {
    await this.writeText(ProfileKeys.updateVersion, "");
    await this.writeText(ProfileKeys.updateVersion, JSON.stringify(map));
  }

  getCacheVersionInfo(): Record<string, string> {
    return this.readJson(ProfileKeys.updateVersion, readStringMap) ?? {};
  }

  setRecommendYMD(ymd: string): Promise<void> {
    return this.writeText(ProfileKeys.showRecommendYmd, ymd);
  }

  getRecommendYMD(): string | null {
    return this.readText(ProfileKeys.showRecommendYmd);
  }

  setShareModelSex(sex: string): Promise<void> {
    return this.writeText(ProfileKeys.shareModelSex, sex);
  }

  getShareModelSex(): string | null {
    return this.readText(ProfileKeys.shareModelSex);
  }

  /** The privacy terms were accepted. */
  hasUseApp(): Promise<void> {
    return this.prefs.setBool(ProfileKeys.firstUseApp, false);
  }

  isFirstUseApp(): boolean {
    return this.prefs.getBool(ProfileKeys.firstUseApp) ?? true;
  }

  setTaskWallGuidFlag(): Promise<void> {
    return this.prefs.setBool(ProfileKeys.taskWallGuideFlag, true);
  }

  getTaskWallGuideFlag(): boolean {
    return this.prefs.getBool(ProfileKeys.taskWallGuideFlag) ?? false;
  }

  setKeyBoardHeight(height: number): Promise<void> {
    return this.prefs.setDouble(ProfileKeys.keyboardHeight, height);
  }

  get keyBoardHeight(): number | null {
    return this.prefs.getDouble(ProfileKeys.keyboardHeight);
  }

  /** Each text is the JSON of one prop record. */
  setPersonalityScene(list: readonly string[]): Promise<void> {
    return this.prefs.setStringList(ProfileKeys.personalityScene, list);
  }

  getPersonalityScene(): string[] | null {
    return this.prefs.getStringList(ProfileKeys.personalityScene);
  }

  /** A user's own scene photos and videos are theirs: sign-out removes the list and its files, so the next user never sees them. */
  private async clearPersonalityScene(): Promise<void> {
    await this.prefs.setStringList(ProfileKeys.personalityScene, []);
    try {
      await getFiles().delete(`/documents/${PERSONALITY_SCENE_FOLDER}`);
    } catch (error) {
      console.warn("custom scene files not deleted", error);
    }
  }
}
