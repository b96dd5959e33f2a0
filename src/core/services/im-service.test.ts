import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setIm, type ImConnectionStatus, type ImConversation } from "../../platform/im";
import { FakeIm } from "../../platform/im/fake";
import { Get } from "../../platform/kit";
import { TypedPreferences } from "../../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { HttpEngine } from "../http/http-engine";
import { json, useBaseUrl, fileWireServer } from "../http/test-support";
import { LoginInfo } from "../models/login-info";
import { UserInfo } from "../models/user-info";
import { AppProfile } from "../state/app-profile";
import { AppService } from "../state/app-service";
import { IMLoginCertificate } from "./im-login-certificate";
import { IMService } from "./im-service";

const platform = vi.hoisted(() => ({ value: "android" as "android" | "ios" }));
vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return {
    ...real,
    settings: {
      ...real.settings,
      get platform() {
        return platform.value;
      },
    },
  };
});

let im: FakeIm;
let profile: AppProfile;
/** What "/portal/im/init" answers next. */
let certificateReply: unknown;

const server = fileWireServer();
beforeAll(() => {
  server.route("/portal/im/init", (_req, res) => json(res, 200, certificateReply));
});

async function signIn(uid: string | null): Promise<void> {
  profile = new AppProfile(new TypedPreferences(new FakePreferenceDisk()), new FakeSecureStore(new Map()));
  await profile._spInit();
  if (uid !== null) {
    await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: "app-token", tokenType: "Bearer" }));
    await profile.setUserInfo(Object.assign(new UserInfo(), { uid }));
  }
  const service = await new AppService().init(Promise.resolve(profile));
  Get.put(service);
}

function cert(uid: string | null, token: string | null): IMLoginCertificate {
  return Object.assign(new IMLoginCertificate(), { uid, token });
}

function login(service: IMService): Promise<boolean> {
  return new Promise((resolve) => void service.login(resolve));
}

const initRequests = () => server.received.filter((r) => r.path === "/portal/im/init").length;

beforeEach(async () => {
  Get.reset();
  HttpEngine.resetForTests();
  useBaseUrl(server.url);
  server.received.length = 0;
  certificateReply = { code: "00000", message: "ok", flag: true, data: "fresh-token" };
  im = new FakeIm();
  setIm(im);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  platform.value = "android";
});
afterEach(() => {
  setIm(undefined);
  Get.reset();
  vi.restoreAllMocks();
});

describe("IMService start", () => {
  it.each([
    ["android", 2],
    ["ios", 1],
  ] as const)("initialises the SDK on %s with platform code %d, then announces it", async (name, code) => {
    platform.value = name;
    await signIn("u1");
    const service = new IMService();
    const announced: boolean[] = [];
    service.sdkInitializedSubject.subscribe((v) => announced.push(v));
    await service.initIMSDK();
    expect(im.initOptions).toMatchObject({
      platformCode: code,
      dataDir: "/documents/",
      logLevel: 1,
      objectStorage: "oss",
      encryptionKey: null,
      isNeedEncryption: false,
      isCompression: false,
      isExternalExtensions: false,
    });
    expect(im.initOptions?.apiAddress).toMatch(/^http:\/\/im\.localhost:\d+$/);
    expect(im.initOptions?.wsAddress).toMatch(/^ws:\/\/im\.localhost:\d+$/);
    expect(im.initOptions?.operationID).not.toBe("");
    expect(announced).toEqual([true]);
  });

  it("is registered permanently, found by type and starts the SDK from its start hook", async () => {
    const service = Get.put(new IMService(), { permanent: true });
    expect(IMService.to).toBe(service);
    expect(service.imConnectFailed).toBe(false);
    expect(service.imUserInfo).toBeNull();
    await vi.waitFor(() => expect(im.calls).toContain("init"));
  });
});

describe("IMService login road", () => {
  type Case = {
    name: string;
    appUid: string | null;
    sdkUser: string | null;
    stored: IMLoginCertificate | null;
    result: boolean;
    fetches: number;
    loggedInAs: string | null;
    storedAfter: { uid: string | null; token: string | null } | null;
  };
  const cases: Case[] = [
    { name: "SDK already has the same user: reused", appUid: "u1", sdkUser: "u1", stored: null, result: true, fetches: 0, loggedInAs: "u1", storedAfter: null },
    { name: "SDK has another user: logged out, new certificate", appUid: "u1", sdkUser: "u9", stored: cert("u1", "old"), result: true, fetches: 1, loggedInAs: "u1", storedAfter: { uid: "u1", token: "fresh-token" } },
    { name: "stored certificate of the same user", appUid: "u1", sdkUser: null, stored: cert("u1", "kept"), result: true, fetches: 0, loggedInAs: "u1", storedAfter: { uid: "u1", token: "kept" } },
    { name: "stored certificate of another user", appUid: "u1", sdkUser: null, stored: cert("u2", "theirs"), result: true, fetches: 1, loggedInAs: "u1", storedAfter: { uid: "u1", token: "fresh-token" } },
    { name: "stored certificate without a token", appUid: "u1", sdkUser: null, stored: cert("u1", null), result: true, fetches: 1, loggedInAs: "u1", storedAfter: { uid: "u1", token: "fresh-token" } },
    { name: "no stored certificate", appUid: "u1", sdkUser: null, stored: null, result: true, fetches: 1, loggedInAs: "u1", storedAfter: { uid: "u1", token: "fresh-token" } },
  ];

  it.each(cases)("$name", async (c) => {
    await signIn(c.appUid);
    if (c.stored) await profile.setIMCertificate(c.stored);
    if (c.sdkUser) await im.login(c.sdkUser, "x");
    im.calls.length = 0;
    const service = new IMService();

    expect(await login(service)).toBe(c.result);
    expect(initRequests()).toBe(c.fetches);
    expect(im.loggedIn?.userID ?? null).toBe(c.loggedInAs);
    expect(service.imUserInfo?.userID ?? null).toBe(c.loggedInAs);
    const after = profile.getIMCertificate();
    expect(after ? { uid: after.uid, token: after.token } : null).toEqual(c.storedAfter);
    if (c.sdkUser && c.sdkUser !== c.appUid) expect(im.calls.indexOf("logout")).toBeLessThan(im.calls.lastIndexOf("login"));
    if (c.stored?.token === "kept") expect(im.calls).toContain("login");
  });

  it("fetches a certificate when the app user is not signed in", async () => {
    await signIn("u1");
    await profile.setIMCertificate(cert("u1", "kept"));
    await profile.logout();
    await profile.setIMCertificate(cert("", "kept"));
    await login(new IMService());
    expect(initRequests()).toBe(1);
  });

  it.each([
    ["an OK reply without data", { code: "00000", message: "ok", flag: true, data: null }],
    ["a failed reply", { code: "A0500", message: "busy", flag: false, data: "t" }],
    ["a token that is not a text", { code: "00000", message: "ok", flag: true, data: 42 }],
  ])("%s: false and nothing stored", async (_name, reply) => {
    await signIn("u1");
    certificateReply = reply;
    const service = new IMService();
    expect(await login(service)).toBe(false);
    expect(profile.getIMCertificate()).toBeNull();
    expect(service.imUserInfo).toBeNull();
  });

  it("a fresh certificate the SDK rejects is not stored", async () => {
    await signIn("u1");
    im.tokens.set("u1", "other");
    expect(await login(new IMService())).toBe(false);
    expect(profile.getIMCertificate()).toBeNull();
  });

  it("a stored certificate the SDK rejects gives false and stays for the next try", async () => {
    await signIn("u1");
    await profile.setIMCertificate(cert("u1", "stale"));
    im.tokens.set("u1", "other");
    expect(await login(new IMService())).toBe(false);
    expect(initRequests()).toBe(0);
    expect(profile.getIMCertificate()?.token).toBe("stale");
  });

  it("prints the logged-in IM user's id, never the record", async () => {
    await signIn("u1");
    await im.login("u1", "x");
    im.loggedIn = { userID: "u1", nickname: "小明", faceURL: "https://x/face.png" };
    await login(new IMService());
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines).toContain("IMService-->>>>login IMInfo-----u1");
    expect(lines.join("\n")).not.toContain("小明");
  });
});

describe("IMService connection events", () => {
  it("the banner flag and the status follow the SDK's connection: on after a failure until it is back online", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    const steps: [ImConnectionStatus, number][] = [
      ["connecting", 0],
      ["online", 0],
      ["waiting", 1],
      ["connecting", 1],
      ["offline", 2],
      ["connecting", 2],
      ["online", 0],
      ["signedOut", 1],
      ["signedOut", 0],
    ];
    const seen = steps.map(([status, failures]) => {
      im.setConnection({ status, failures });
      return [service.imConnection.status, service.imConnectFailed];
    });
    expect(seen).toEqual([
      ["connecting", false],
      ["online", false],
      ["waiting", true],
      ["connecting", true],
      ["offline", true],
      ["connecting", true],
      ["online", false],
      // A first login the network failed: shown until a later one goes through or the user leaves.
      ["signedOut", true],
      ["signedOut", false],
    ]);
    // The old callbacks only log now.
    im.listeners.connect.onConnectFailed?.(1001, "down");
    expect(service.imConnectFailed).toBe(false);
  });

  it("kicked offline: one empty text, not replayed later, and the IM user is cleared", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    service.imUserInfo = { userID: "u1" };
    const seen: unknown[] = [];
    service.kickedOfflineSubject.subscribe((e) => seen.push(e));
    im.listeners.connect.onKickedOffline?.();
    expect(seen).toEqual([""]);
    expect(service.imUserInfo).toBeNull();
    const late: unknown[] = [];
    service.kickedOfflineSubject.subscribe((e) => late.push(e));
    expect(late).toEqual([]);
  });

  it("token expiry clears the IM user and logs in again with a fresh certificate", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    service.imUserInfo = { userID: "u1" };
    im.listeners.connect.onUserTokenExpired?.();
    expect(service.imUserInfo).toBeNull();
    await vi.waitFor(() => expect(service.imUserInfo?.userID).toBe("u1"));
    expect(profile.getIMCertificate()?.token).toBe("fresh-token");
  });

  it("a self-info event updates the current IM user", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    im.listeners.user.onSelfInfoUpdated?.({ userID: "u1", nickname: "新名字" });
    expect(service.imUserInfo?.nickname).toBe("新名字");
  });

  it("logout clears the IM user first and never fails", async () => {
    await signIn("u1");
    const service = new IMService();
    service.imUserInfo = { userID: "u1" };
    im.failWith = new Error("socket closed");
    const out = service.logout();
    expect(service.imUserInfo).toBeNull();
    await expect(out).resolves.toBeUndefined();
    im.failWith = null;
    await expect(new IMService().logout()).resolves.toBeUndefined();
  });
});

describe("IMService events and chat hooks", () => {
  const conv = (id: string) => ({ conversationID: id }) as ImConversation;

  it("conversation lists replay their last value to late listeners; SDK events reach the subjects", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    im.listeners.conversation.onNewConversation?.([conv("single_a")]);
    im.listeners.conversation.onNewConversation?.([conv("single_b")]);
    const late: string[][] = [];
    service.newConversationSubject.subscribe((l) => late.push(l.map((c) => c.conversationID)));
    expect(late).toEqual([["single_b"]]);

    const counts: number[] = [];
    service.unreadCountSubject.subscribe((n) => counts.push(n));
    im.listeners.conversation.onTotalUnreadMessageCountChanged?.(3);
    expect(counts).toEqual([3]);
  });

  it("without a chat page new messages reach no hook; conversation events still flow", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    const updates: unknown[] = [];
    service.conversationUpdatedSubject.subscribe((l) => updates.push(l));
    expect(() => im.listeners.advancedMsg.onRecvNewMessage?.({ clientMsgID: "m" } as never)).not.toThrow();
    im.listeners.conversation.onConversationChanged?.([conv("single_a")]);
    expect(updates).toHaveLength(1);
  });

  it("a chat page removes only its own hooks; the chat below gets the events again", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    const got: string[] = [];
    const hooksOf = (name: string) => ({
      newMessageHook: () => got.push(`${name}:message`),
      readReceiptHook: () => got.push(`${name}:receipt`),
      messageRevokedHook: () => got.push(`${name}:revoked`),
      sendProgressHook: (_id: string, p: number) => got.push(`${name}:progress${p}`),
    });
    const removeA = service.installChatHooks(hooksOf("a"));
    const removeB = service.installChatHooks(hooksOf("b"));
    const fire = () => {
      im.listeners.advancedMsg.onRecvNewMessage?.({ clientMsgID: "m" } as never);
      im.listeners.advancedMsg.onRecvC2CReadReceipt?.([]);
      im.listeners.advancedMsg.onNewRecvMessageRevoked?.({ clientMsgID: "m" } as never);
      im.listeners.sendProgress.onProgress?.("m", 50);
    };
    fire();
    expect(got.splice(0)).toEqual(["b:message", "b:receipt", "b:revoked", "b:progress50"]);
    removeA();
    fire();
    expect(got.splice(0)).toEqual(["b:message", "b:receipt", "b:revoked", "b:progress50"]);
    const removeC = service.installChatHooks(hooksOf("c"));
    removeC();
    removeC();
    fire();
    expect(got.splice(0)).toEqual(["b:message", "b:receipt", "b:revoked", "b:progress50"]);
    removeB();
    fire();
    expect(got).toEqual([]);
    expect(service.newMessageHook).toBeNull();
  });

  it("group read receipts, blacklist and joined-group events change nothing; closed subjects drop events", async () => {
    await signIn("u1");
    const service = new IMService();
    await service.initIMSDK();
    const got: string[] = [];
    service.installChatHooks({ readReceiptHook: () => got.push("receipt") });
    im.listeners.advancedMsg.onRecvGroupReadReceipt?.([]);
    im.listeners.friendship.onBlacklistAdded?.({});
    im.listeners.group.onJoinedGroupAdded?.({});
    expect(got).toEqual([]);

    const added: unknown[] = [];
    service.friendAddedSubject.subscribe({ next: (r) => added.push(r) });
    service.onClose();
    expect(() => im.listeners.friendship.onFriendAdded?.({ userID: "x" })).not.toThrow();
    expect(() => service.kickedOffline()).not.toThrow();
    expect(added).toEqual([]);
  });
});
