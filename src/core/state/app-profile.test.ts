/*
 * Tests AppProfile, the stored and observable state of the signed-in account, together with its
 * logout sequence. An Install holds the raw contents of two fake stores, and calling start() again
 * builds a new profile over the same contents, which stands for an app restart. Tests therefore
 * write through one profile and read through another to prove that a value was stored and not just
 * held in memory. The logout tests replace the services it reaches with stubs that write to a
 * shared log, so that the order of steps can be compared as one list.
 */
import { observable, observe } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setFiles, type Files } from "../../platform/files";
import { Get } from "../../platform/kit";
import { TypedPreferences } from "../../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { Api } from "../api/api";
import { LoginInfo } from "../models/login-info";
import { ModelInfo } from "../models/model-info";
import { UserInfo } from "../models/user-info";
import { IMService } from "../services/im-service";
import { JPushService } from "../services/jpush-service";
import { OssCredentials } from "../storage/oss-credentials";
import { AppProfile, ProfileKeys } from "./app-profile";
import { AppService } from "./app-service";
import { FollowStateMap } from "./follow-state-map";
import { SecondSingleton } from "./second-singleton";

/** One install: a key-value disk and a secure disk that survive "restarts". */
class Install {
  readonly prefs = new FakePreferenceDisk();
  /**
   * Raw contents of the secure store. Tests also write here directly to plant a stored value, or
   * read it to tell a blank entry from an absent one.
   */
  readonly secrets = new Map<string, string>();

  /**
   * Waits for _spInit before handing the profile out, so callers can use the synchronous getters
   * at once. An earlier profile is not closed; it keeps its own in-memory state over the same
   * data.
   */
  async start(): Promise<AppProfile> {
    const profile = new AppProfile(new TypedPreferences(this.prefs), new FakeSecureStore(this.secrets));
    await profile._spInit();
    return profile;
  }
}

/**
 * Fields left out stay as the UserInfo constructor leaves them, which is how a test expresses a
 * partial save.
 */
function aUser(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

function aModel(fields: Partial<ModelInfo>): ModelInfo {
  return Object.assign(new ModelInfo(), fields);
}

function aLogin(token: string | null): LoginInfo {
  return Object.assign(new LoginInfo(), { accessToken: token, tokenType: "Bearer", expiresIn: 7200, scope: "all" });
}

/**
 * Has a uid, so a later save with another uid counts as a different account. Expected values are
 * made by spreading its toJson() and overriding one field.
 */
const fullUser = aUser({
  birthday: "1999-01-02",
  face: "openim-talvik/face.jpg",
  introduce: "你好",
  nickName: "小明",
  sex: "1",
  uid: "u1",
  talvikNo: "100001",
});

let install: Install;

// A new install per test means no stored value carries over, and Get.reset drops controllers
// registered earlier.
beforeEach(() => {
  install = new Install();
  Get.reset();
});

// Spies sit on shared objects such as Api and SecondSingleton.instance, and setFiles swaps a
// global, so both must be undone before the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  setFiles(null);
});

describe("AppProfile on a fresh install", () => {
  it("reads the defaults", async () => {
    const p = await install.start();
    expect(p.isFirstUseApp()).toBe(true);
    expect(p.isLogin).toBe(false);
    expect(p.userModelMaxCount).toBe(3);
    expect(p.userCurrentSex).toBe("1");
    expect(p.userCurrentSexIsMan).toBe(true);
    expect(p.getNoticeCaches()).toEqual({});
    expect(p.getCacheVersionInfo()).toEqual({});
    expect(p.getTaskWallGuideFlag()).toBe(false);
    expect(p.keyBoardHeight).toBeNull();
    expect(p.getUid()).toBe("");
    // Before sign-in the observables hold blank objects, not null, so observers can read fields
    // without a null check.
    expect(p.userInfoObs.get()).toBeInstanceOf(UserInfo);
    expect(p.defaultModelObs.get()).toBeInstanceOf(ModelInfo);
  });
});

describe("AppService", () => {
  it("keeps the one profile, found by type, and refuses a second init", async () => {
    // Left as a promise on purpose: init takes the pending profile and waits for it itself.
    const profile = install.start();
    const service = await Get.putAsync(() => new AppService().init(profile), { permanent: true });
    expect(AppProfile.instance).toBe(await profile);
    expect(Get.find(AppService)).toBe(service);
    // Even a different profile is refused, so the profile behind AppProfile.instance cannot be
    // swapped during a run.
    await expect(service.init(install.start())).rejects.toThrow(/twice/);
  });
});

describe("sign-in state", () => {
  it("is signed in only with a sign-in result, a non-blank token and a user", async () => {
    const p = await install.start();
    await p.setLoginInfo(aLogin("tok-1"));
    await p.setUserInfo(fullUser);
    expect(p.isLogin).toBe(true);
    expect(p.token).toBe("tok-1");
    expect(p.tokenType).toBe("Bearer");

    // A restart with a blank token but the sign-in result and the user still stored.
    install.secrets.set(ProfileKeys.token, "");
    const restarted = await install.start();
    expect(restarted.getLoginInfo()?.accessToken).toBe("tok-1");
    expect(restarted.getUserInfo()?.uid).toBe("u1");
    // The token has its own key in the secure store. A blank text there reads as null, and isLogin
    // does not fall back to the tok-1 still present in the sign-in result.
    expect(restarted.token).toBeNull();
    expect(restarted.isLogin).toBe(false);
  });

  it("writes blank token texts when the sign-in result has none", async () => {
    const p = await install.start();
    await p.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: null, tokenType: null }));
    expect(install.secrets.get(ProfileKeys.token)).toBe("");
    // The preference store wraps a value in JSON with a type tag t and the value v, while the
    // secure store holds the bare text, hence the two forms of expectation.
    expect(install.prefs.raw.get(ProfileKeys.tokenType)).toBe(JSON.stringify({ t: "string", v: "" }));
    expect(p.token).toBeNull();
  });

  // The three texts fail at different stages: parsing, the check for an object, and the check of a
  // field's type. All of them must read as null without throwing.
  it.each([
    ["bad JSON", "{not json"],
    ["a list", "[1,2]"],
    ["a wrong-typed field", JSON.stringify({ access_token: 5 })],
  ])("reads a stored sign-in result of %s as absent", async (_what, text) => {
    install.secrets.set(ProfileKeys.loginInfo, text);
    const p = await install.start();
    expect(p.getLoginInfo()).toBeNull();
    // Reading is free of side effects: the unreadable text stays in the store as it was.
    expect(install.secrets.get(ProfileKeys.loginInfo)).toBe(text);
  });
});

describe("setUserInfo merge", () => {
  it("keeps the other fields when only the nickname changes, and publishes the user", async () => {
    const p = await install.start();
    await p.setUserInfo(fullUser);
    // Only nickName is set here. The unset fields mean "keep what is there", so the merge yields
    // fullUser with one field changed.
    await p.setUserInfo(aUser({ nickName: "小红" }));
    const expected = { ...fullUser.toJson(), nickName: "小红" };
    expect(p.getUserInfo()?.toJson()).toEqual(expected);
    expect(p.userInfoObs.get().toJson()).toEqual(expected);
    // The getter, the observable and the stored text must agree after a save, so all three are
    // compared.
    expect(JSON.parse(p["prefs"].getString(ProfileKeys.userInfo)!)).toEqual(expected);
  });

  it("keeps the stored fields across a restart even before anything read the user", async () => {
    await (await install.start()).setUserInfo(fullUser);
    const restarted = await install.start();
    // Nothing has read the user from this profile yet, so the merge has to load the stored one
    // first. Merging with an empty in-memory user would wipe everything but sex.
    await restarted.setUserInfo(aUser({ sex: "2" }));
    const again = await install.start();
    expect(again.getUserInfo()?.toJson()).toEqual({ ...fullUser.toJson(), sex: "2" });
  });

  it("replaces rather than mixes the profile of another account", async () => {
    const p = await install.start();
    await p.setUserInfo(fullUser);
    // The uid changes from u1 to u2, so nothing is merged: birthday, face and the other fields of
    // u1 must not show up under the new account.
    await p.setUserInfo(aUser({ uid: "u2", nickName: "阿强" }));
    expect(p.getUserInfo()?.toJson()).toEqual(aUser({ uid: "u2", nickName: "阿强" }).toJson());
  });
});

describe("avatar models", () => {
  it("picks the default model", async () => {
    const p = await install.start();
    // No model is flagged "1", so the first in the list serves as default: "a", whose sex "2" then
    // becomes the current sex.
    await p.setUserModelInfo([aModel({ id: "a", sex: "2", asDefault: "0" }), aModel({ id: "b", asDefault: "0" })]);
    expect(p.defaultUserModelInfo?.id).toBe("a");
    expect(p.userCurrentSex).toBe("2");
    expect(p.userCurrentSexIsWoMan).toBe(true);
    expect(p.defaultModelObs.get().id).toBe("a");

    await p.setDefaultModelFromId("b");
    // Choosing a default rewrites the flags of the whole list, so "b" turns to "1" and "a" is set
    // to "0".
    expect(p.userModels?.map((m) => m.asDefault)).toEqual(["0", "1"]);
    expect(p.defaultUserModelInfo?.id).toBe("b");
    expect(p.defaultModelObs.get().id).toBe("b");
    // No sex on the default model: the man code.
    expect(p.userCurrentSex).toBe("1");
  });

  it("has no default model and no avatar for an empty list", async () => {
    const p = await install.start();
    await p.setUserModelInfo([aModel({ id: "a" })]);
    // The list is filled first so that the empty save has something to clear; the observable must
    // drop "a" and return to a blank model.
    await p.setUserModelInfo([]);
    expect(p.defaultUserModelInfo).toBeNull();
    expect(p.isCompleteModel).toBe(false);
    expect(p.defaultModelObs.get().toJson()).toEqual(new ModelInfo().toJson());
  });

  it("sets every flag to 0 when the id matches nothing", async () => {
    const p = await install.start();
    await p.setUserModelInfo([aModel({ id: "a", asDefault: "1" }), aModel({ id: "b" })]);
    // "zzz" is in no model, yet the flags are still rewritten: "a" loses its "1" and "b", which
    // had no flag, gets "0".
    await p.setDefaultModelFromId("zzz");
    expect(p.userModels?.map((m) => m.asDefault)).toEqual(["0", "0"]);
  });

  it("removes every model with the id, and ignores a missing id", async () => {
    const p = await install.start();
    // The id "a" occurs twice, which shows that removal filters the list and does not stop at the
    // first match.
    await p.setUserModelInfo([aModel({ id: "a" }), aModel({ id: "b" }), aModel({ id: "a" })]);
    await p.removeModelFromId(null);
    expect(p.userModels).toHaveLength(3);
    await p.removeModelFromId("a");
    expect(p.userModels?.map((m) => m.id)).toEqual(["b"]);
    expect(p.isCompleteModel).toBe(true);
  });

  it("hands out fresh objects and reads a broken list as none", async () => {
    const p = await install.start();
    await p.setUserModelInfo([aModel({ id: "a" })]);
    // Changes an object the getter returned. The next read still gives "a", so a change to a model
    // lasts only if it is saved through a setter.
    p.userModels![0].id = "changed";
    expect(p.userModels![0].id).toBe("a");

    // Valid JSON with a number where the id text belongs. The list as a whole then reads as null.
    await p["prefs"].setString(ProfileKeys.userModelInfo, JSON.stringify([{ id: 7 }]));
    expect(p.userModels).toBeNull();
    expect(p.isCompleteModel).toBe(false);
  });

  it("writes 3 for a missing limit", async () => {
    const p = await install.start();
    await p.setUserModelMaxCount(5);
    expect(p.userModelMaxCount).toBe(5);
    // The 5 saved before makes the fallback visible: null is stored as 3 and does not leave the
    // old limit in place.
    await p.setUserModelMaxCount(null);
    expect(p.userModelMaxCount).toBe(3);
  });
});

describe("remembered values", () => {
  it("keeps maps, flags, the keyboard height and the scene list", async () => {
    const p = await install.start();
    await p.setNoticeCache({ spring: "2024-02-10 08:00:00.000000" });
    await p.setCacheVersionInfo({ "2.1.0": "20240210" });
    await p.hasUseApp();
    await p.setTaskWallGuidFlag();
    await p.setKeyBoardHeight(301);
    await p.setPersonalityScene(['{"id":1}']);
    await p.setRecommendYMD("20240210");
    await p.setShareModelSex("2");
    // A second profile on the same install, so the values below come from the stores and not from
    // p's memory.
    const q = await install.start();
    expect(q.getNoticeCaches()).toEqual({ spring: "2024-02-10 08:00:00.000000" });
    expect(q.getCacheVersionInfo()).toEqual({ "2.1.0": "20240210" });
    expect(q.isFirstUseApp()).toBe(false);
    expect(q.getTaskWallGuideFlag()).toBe(true);
    expect(q.keyBoardHeight).toBe(301);
    expect(q.getPersonalityScene()).toEqual(['{"id":1}']);
    expect(q.getRecommendYMD()).toBe("20240210");
    expect(q.getShareModelSex()).toBe("2");
    // The version map is written blank first, then with the value.
    const versionSaves = install.prefs.saves.filter((s) => s.key === ProfileKeys.updateVersion);
    // saves is the log of writes in order, including ones later overwritten. The inner v is itself
    // a JSON text, because the map is kept as a string.
    expect(versionSaves.map((s) => JSON.parse(s.raw!).v)).toEqual(["", '{"2.1.0":"20240210"}']);
  });

  it("reads a blank or broken notice map as empty", async () => {
    const p = await install.start();
    // A blank text counts as nothing remembered, so it reads back as null.
    await p.setRecommendYMD("");
    expect(p.getRecommendYMD()).toBeNull();
    // Parses without error but is a list, so the map getter has to check the shape as well as the
    // syntax.
    await p["prefs"].setString(ProfileKeys.noticeInfo, "[]");
    expect(p.getNoticeCaches()).toEqual({});
  });

  it("lets a failed write reach the caller", async () => {
    const p = await install.start();
    // Makes the next preference write fail. The setter must hand that rejection on, so that a
    // caller can tell the value was not stored.
    install.prefs.failNext(new Error("disk full"));
    await expect(p.hasUseApp()).rejects.toThrow("disk full");
  });
});

describe("logout", () => {
  // Fills both account values and install values, logs out, then checks memory through p and the
  // stores through a new profile q. Non-default values such as the limit 6 are chosen so that a
  // missed reset would show.
  it("blanks the account keys, keeps the install's, and signs out in order", async () => {
    const p = await install.start();
    await p.setLoginInfo(aLogin("tok-1"));
    await p.setUserInfo(fullUser);
    await p.setUserModelInfo([aModel({ id: "a", asDefault: "1" })]);
    await p.setUserModelMaxCount(6);
    await p.setOssCredentials(Object.assign(new OssCredentials(), { accessKeyId: "id", securityToken: "st" }));
    await p.setNoticeCache({ a: "x" });
    await p.hasUseApp();
    await p.setCacheVersionInfo({ "2.0.0": "20240101" });
    await p.setRecommendYMD("20240101");
    await p.setShareModelSex("2");
    await p.setTaskWallGuidFlag();
    await p.setKeyBoardHeight(280.5);
    await p.setPersonalityScene(["{}"]);
    p.madeFacePath = "/support/model/made-face.png";
    // FollowStateMap is a shared instance outside the profile, so logout has to clear it
    // explicitly or the next account would see these follow states.
    FollowStateMap.instance.set("u9", observable.box(true));

    const calls: string[] = [];
    const removed: string[] = [];
    // Only delete is provided, which is all the file access this test needs; the paths are
    // collected for the last check.
    setFiles({ delete: async (path: string) => void removed.push(path) } as unknown as Files);
    vi.spyOn(SecondSingleton.instance, "dropList").mockImplementation(() => void calls.push("dropList"));
    vi.spyOn(Api, "syncAppProfileConfig").mockImplementation(async () => {
      // The token is already blank when the request state is refreshed.
      calls.push(`sync token=${p.token}`);
    });
    // Turns true only after the 5 ms wait in the IM stub. The push stub logs its value, so "after
    // im=true" proves that the IM logout was awaited and not merely started first.
    let imDone = false;
    // A plain object registered under the class as key, so a lookup of IMService finds the stub.
    Get.put(
      {
        logout: async () => {
          calls.push("im logout");
          await new Promise((r) => setTimeout(r, 5));
          imDone = true;
        },
      } as unknown as IMService,
      { key: IMService },
    );
    Get.put({ logout: () => calls.push(`push logout after im=${imDone}`) } as unknown as JPushService, {
      key: JPushService,
    });

    await expect(p.logout()).resolves.toBe(true);
    // The request state is synced with the token already null, so headers built from the profile
    // no longer carry the old sign-in.
    expect(calls).toEqual(["dropList", "sync token=null", "im logout", "push logout after im=true"]);
    expect(FollowStateMap.instance.size).toBe(0);
    expect(p.madeFacePath).toBeNull();
    expect(p.userInfoObs.get().toJson()).toEqual(new UserInfo().toJson());
    expect(p.defaultModelObs.get().toJson()).toEqual(new ModelInfo().toJson());

    // Reads the same stores from a new profile; otherwise a reset done only in memory would pass.
    const q = await install.start();
    expect(q.getLoginInfo()).toBeNull();
    expect(q.token).toBeNull();
    expect(q.tokenType).toBeNull();
    expect(q.getUserInfo()).toBeNull();
    expect(q.userModels).toBeNull();
    expect(q.getOssCredentials()).toBeNull();
    expect(q.getIMCertificate()).toBeNull();
    expect(q.getNoticeCaches()).toEqual({});
    expect(q.userModelMaxCount).toBe(3);
    expect(q.isLogin).toBe(false);
    // Blanked, not removed.
    expect(install.secrets.get(ProfileKeys.token)).toBe("");

    // From here on come values that belong to the install and must survive logout: first use,
    // version map, recommendation day, share sex, guide flag and keyboard height.
    expect(q.isFirstUseApp()).toBe(false);
    expect(q.getCacheVersionInfo()).toEqual({ "2.0.0": "20240101" });
    expect(q.getRecommendYMD()).toBe("20240101");
    expect(q.getShareModelSex()).toBe("2");
    expect(q.getTaskWallGuideFlag()).toBe(true);
    expect(q.keyBoardHeight).toBe(280.5);
    // The user's own scene media leave with the user.
    expect(q.getPersonalityScene()).toEqual([]);
    expect(removed).toEqual(["/documents/personalityScene"]);
  });

  it("blanks the keys in order, and skips services the deferred start-up has not made", async () => {
    const p = await install.start();
    // Stubbed so that no request setup runs. No IM or push service is registered here, and logout
    // must neither create them nor fail over it.
    vi.spyOn(Api, "syncAppProfileConfig").mockResolvedValue();
    await p.logout();
    const blanked = install.prefs.saves.map((s) => s.key);
    // Nothing was saved before logout on this fresh install, so the list holds exactly its
    // preference writes in order.
    expect(blanked).toEqual([
      ProfileKeys.tokenType,
      ProfileKeys.userInfo,
      ProfileKeys.noticeInfo,
      ProfileKeys.userModelInfo,
      ProfileKeys.userModelMaxCount,
      ProfileKeys.personalityScene,
    ]);
    // A Map lists keys by first insertion, and this one started empty, so the key order equals the
    // order of the secure writes.
    expect([...install.secrets.keys()]).toEqual([
      ProfileKeys.loginInfo,
      ProfileKeys.token,
      ProfileKeys.ossCredentials,
      ProfileKeys.imCertificate,
    ]);
  });

  // Merges both stores, the observables and the services into a single log, which shows how their
  // steps interleave; separate lists per store cannot show that.
  it("runs its steps in order", async () => {
    const p = await install.start();
    await p.setUserInfo(fullUser);
    await p.setUserModelInfo([aModel({ id: "a" })]);
    FollowStateMap.instance.set("u9", observable.box(true));

    const log: string[] = [];
    const follows = FollowStateMap.instance;
    // Bound before the spy replaces it, so the spy can log and still do the real clearing. Calling
    // follows.clear inside the mock would call the mock again. The store methods below are handled
    // the same way.
    const clear = follows.clear.bind(follows);
    vi.spyOn(follows, "clear").mockImplementation(() => (log.push("clear follows"), clear()));
    // A blank model is recognised by toJson() giving null for all its fields.
    const empty = (json: Record<string, unknown>) => (Object.values(json).every((v) => v === null) ? "empty" : "set");
    // observe reports changes made from now on, so the user saved above does not enter the log.
    observe(p.userInfoObs, ({ newValue }) => log.push(`user ${empty(newValue.toJson())}`));
    observe(p.defaultModelObs, ({ newValue }) => log.push(`model ${empty(newValue.toJson())}`));
    vi.spyOn(SecondSingleton.instance, "dropList").mockImplementation(() => void log.push("drop variants"));
    const prefs = p["prefs"];
    const secure = p["secure"];
    const setString = prefs.setString.bind(prefs);
    const setSecret = secure.set.bind(secure);
    const setInt = prefs.setInt.bind(prefs);
    // Key and value are joined without a separator, so an expected entry such as "blank user_info"
    // matches only if the written value is blank; any other text would appear right after the key.
    vi.spyOn(prefs, "setString").mockImplementation((k, v) => (log.push(`blank ${k}${v}`), setString(k, v)));
    vi.spyOn(secure, "set").mockImplementation((k, v) => (log.push(`blank ${k}${v}`), setSecret(k, v)));
    vi.spyOn(prefs, "setInt").mockImplementation((k, v) => (log.push(`${k}=${v}`), setInt(k, v)));
    const setList = prefs.setStringList.bind(prefs);
    vi.spyOn(prefs, "setStringList").mockImplementation((k, v) => (log.push(`${k}=[${v.join()}]`), setList(k, v)));
    vi.spyOn(Api, "syncAppProfileConfig").mockImplementation(async () => void log.push("sync headers"));
    Get.put({ logout: async () => void log.push("im logout") } as unknown as IMService, { key: IMService });
    Get.put({ logout: () => void log.push("push logout") } as unknown as JPushService, { key: JPushService });

    await p.logout();
    // In-memory state goes first, then the stored keys, and the parts reached through other
    // modules last. A failure in those later parts then finds the stored sign-in already blank.
    expect(log).toEqual([
      "clear follows",
      "user empty",
      "model empty",
      "blank key_token_type",
      "blank login_info",
      "blank key_token",
      "blank user_info",
      "blank key_oss_credentials",
      "blank key_notice_info",
      "blank key_im_certificate",
      "blank key_user_model_info",
      "key_user_model_max_count=3",
      "key_show_personality_scene=[]",
      // What comes with later chunks follows the stored sign-in.
      "drop variants",
      "sync headers",
      "im logout",
      "push logout",
    ]);
  });

  // Simulates being offline at logout: loading the modules it needs afterwards fails, yet the user
  // must still be signed out on the next start.
  it("blanks the stored sign-in although the chunks it reaches afterwards cannot be fetched", async () => {
    const p = await install.start();
    await p.setLoginInfo(aLogin("tok-1"));
    await p.setUserInfo(fullUser);
    const unreachable = () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    };
    const chunks = ["./second-singleton", "../api/api", "../services/im-service", "../services/jpush-service"];
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, so the modules
    // imported at the top of the file keep working.
    for (const chunk of chunks) vi.doMock(chunk, unreachable);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      // The failed loads must not surface: logout still completes with true.
      await expect(p.logout()).resolves.toBe(true);
    } finally {
      // restoreAllMocks does not undo module mocks, so they are removed here, even if the
      // expectation fails.
      for (const chunk of chunks) vi.doUnmock(chunk);
    }
    const next = await install.start();
    expect(next.isLogin).toBe(false);
    expect(next.token).toBeNull();
    expect(install.secrets.get(ProfileKeys.token)).toBe("");
  });

  it("forgets the held user, so the next account's partial save does not inherit it", async () => {
    const p = await install.start();
    vi.spyOn(Api, "syncAppProfileConfig").mockResolvedValue();
    await p.setUserInfo(fullUser);
    await p.logout();
    // This save has no uid, so it would count as a partial save and be merged. Had logout kept the
    // held user, u1's birthday and face would end up in the new account.
    await p.setUserInfo(aUser({ nickName: "新人" }));
    expect(p.getUserInfo()?.toJson()).toEqual(aUser({ nickName: "新人" }).toJson());
  });
});
