/*
 * Runs the storage, login-expiry and error-text interceptors together, in one HttpClient, against
 * a local server. Requests to the business host really go over fetch, while those to other hosts
 * are recorded and answered in memory, so a test can look at the headers that would have been
 * sent. The first group covers what a 401 does to the session, the toast and the route; the second
 * covers credentials, signing, uploads and refused methods. The profile, the fake plug-in and the
 * recorded lists are shared by the tests and renewed before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../platform/kit";
import { setNativePlugin } from "../../platform/native-plugin";
import { FakeNativePlugin } from "../../platform/native-plugin/fake";
import { AppFeedback } from "../services/app-feedback";
import { UploadResult } from "../api/common-result";
import { AppConfig } from "../config/app-config";
import { OssCredentials } from "../storage/oss-credentials";
import { OssManager } from "../storage/oss-manager";
import { UploadType } from "../storage/upload-type";
import { AppException } from "./app-exception";
import { BusinessTokenExpirationInterceptor } from "./business-token-expiration-interceptor";
import { ErrorInterceptor } from "./error-interceptor";
import { fetchSend } from "./fetch-adapter";
import { HttpClient } from "./http-client";
import { HttpEngine } from "./http-engine";
import { HttpFailure, type HttpReply, type HttpRequestOptions } from "./http-types";
import { OssTokenExpirationInterceptor } from "./oss-token-expiration-interceptor";
import { json, ProfileStub, registerProfile, useBaseUrl, fileWireServer } from "./test-support";

let profile: ProfileStub;
let plugin: FakeNativePlugin;
/**
 * Filled only by requests that got past the interceptors to a host other than the business one; an
 * empty list therefore proves that a storage request was answered or refused earlier.
 */
const sent: HttpRequestOptions[] = [];

/**
 * A negative argument gives credentials that have already expired: creds(-1000) ran out one second
 * ago.
 */
function creds(expiresInMs: number): OssCredentials {
  return OssCredentials.fromJson({
    securityToken: "sts",
    accessKeySecret: "secret",
    accessKeyId: "id",
    expiration: new Date(Date.now() + expiresInMs).toISOString(),
  });
}

/** The business client's list, with the business host on the real local server and storage answered here. */
function businessClient(storageStatus = 200): HttpClient {
  // Read once when the client is made, so the base URL must be set before this call; beforeEach
  // does that.
  const businessHost = new URL(AppConfig.baseServerUrl).host;
  return new HttpClient(
    undefined,
    [new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor(), new ErrorInterceptor()],
    async (o) => {
      if (new URL(o.url).host === businessHost) return fetchSend(o);
      sent.push(o);
      const reply: HttpReply = { statusCode: storageStatus, headers: new Headers(), data: "bytes", options: o };
      // The real adapter also throws for a bad status, so the interceptors' error path runs as it
      // would over the network.
      if (storageStatus >= 300) throw new HttpFailure("badResponse", o, reply);
      return reply;
    },
  );
}

const OSS = "http://corvane-talvik.oss.localhost:8080";

/**
 * The server and its routes last for the whole file, so a test that replaces a route has to put
 * the old one back.
 */
const server = fileWireServer();
beforeAll(() => {
  server.route("/401", (_r, res) => json(res, 401, { message: "expired" }));
  server.route("/portal/api/aliYun/getAliYunToken", (_r, res) =>
    json(res, 200, { code: "00000", data: creds(3_600_000).toJson() }),
  );
});

beforeEach(() => {
  HttpEngine.resetForTests();
  useBaseUrl(server.url);
  profile = registerProfile();
  plugin = new FakeNativePlugin();
  setNativePlugin(plugin);
  // Emptied in place, because the sender closes over this same array.
  sent.length = 0;
  server.received.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setNativePlugin(null);
});

describe("login expiry", () => {
  it("a burst of 401s signs out once, toasts once and opens /login 600 ms after the sign-out", async () => {
    // Only these two timer functions are faked. The requests still run over real I/O, while the
    // delay before /login moves only when the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Toasts and page failures go into one list, so their relative order can be checked.
    const seen: string[] = [];
    const toast = vi.spyOn(AppFeedback, "showToast").mockImplementation((text) => void seen.push(`toast ${text}`));
    const toLogin = vi.spyOn(Nav, "offAllNamed").mockResolvedValue(undefined);
    const client = businessClient();

    // The three requests start together, so their 401s queue up at the login-expiry interceptor.
    const failures = Promise.all(
      [1, 2, 3].map(() =>
        client.request({ method: "GET", url: `${server.url}/401` }).catch((e: unknown) => (seen.push("page failure"), e)),
      ),
    );
    const results = (await failures) as HttpFailure[];

    // The first 401 signs out; the two behind it find nobody signed in and skip the sign-out, the
    // toast and the timer.
    expect(profile.logouts).toBe(1);
    expect(toast).toHaveBeenCalledTimes(1);
    // Kept on screen, so the page's own failure text that follows does not hide it.
    expect(toast).toHaveBeenCalledWith("登录过期，请重新登录", "center", { keep: true });
    // The toast comes first because the interceptor shows it before it ends the failure and lets
    // the caller see it.
    expect(seen).toEqual(["toast 登录过期，请重新登录", "page failure", "page failure", "page failure"]);
    // Ended before ErrorInterceptor: no AppException attached.
    for (const f of results) {
      expect(f).toBeInstanceOf(HttpFailure);
      expect(f.error).toBeNull();
    }
    // 599 ms and then 1 ms more pin the delay to exactly 600 ms.
    await vi.advanceTimersByTimeAsync(599);
    expect(toLogin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toLogin).toHaveBeenCalledTimes(1);
    expect(toLogin).toHaveBeenCalledWith("/login");
  });

  // Each row breaks one condition for signing out: the first the route, the second the business
  // host. The failure is then passed on instead of ended, so ErrorInterceptor still gives it a
  // text.
  it.each([
    { name: "while /login is open", route: "/login", url: () => `${server.url}/401`, storage: 200 },
    { name: "from object storage", route: "/home", url: () => `${OSS}/a.png`, storage: 401 },
  ])("a 401 $name passes on and gets its text", async ({ route, url, storage }) => {
    vi.spyOn(Nav, "currentRoute", "get").mockReturnValue(route);
    profile.credentials = creds(60_000);
    const f = (await businessClient(storage)
      .request({ method: "GET", url: url() })
      .catch((e: unknown) => e)) as HttpFailure;
    expect(profile.logouts).toBe(0);
    expect((f.error as AppException).code).toBe(401);
    expect((f.error as AppException).message).toBe("登录过期，请重新登录");
  });

  it("a sign-out that fails still tells the user and opens /login", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The rejected sign-out is caught and logged by the interceptor, which then goes on to the
    // toast and the delayed navigation.
    vi.spyOn(profile, "logout").mockRejectedValue(new Error("disk full"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const toast = vi.spyOn(AppFeedback, "showToast").mockImplementation(() => {});
    const toLogin = vi.spyOn(Nav, "offAllNamed").mockResolvedValue(undefined);
    const f = (await businessClient()
      .request({ method: "GET", url: `${server.url}/401` })
      .catch((e: unknown) => e)) as HttpFailure;
    expect(f.error).toBeNull();
    expect(toast).toHaveBeenCalledWith("登录过期，请重新登录", "center", { keep: true });
    await vi.advanceTimersByTimeAsync(600);
    expect(toLogin).toHaveBeenCalledWith("/login");
  });

  // The failure is still ended before ErrorInterceptor, so the caller gets it without an
  // AppException.
  it("a 401 while nobody is signed in ends without toast or navigation", async () => {
    profile.signedIn = false;
    const toast = vi.spyOn(AppFeedback, "showToast").mockImplementation(() => {});
    const toLogin = vi.spyOn(Nav, "offAllNamed").mockResolvedValue(undefined);
    const f = (await businessClient()
      .request({ method: "GET", url: `${server.url}/401` })
      .catch((e: unknown) => e)) as HttpFailure;
    expect(f.error).toBeNull();
    expect(profile.logouts).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(toLogin).not.toHaveBeenCalled();
  });
});

describe("object storage", () => {
  it("start-up order is object storage, login expiry, error texts", () => {
    // Only two interceptors are passed in; the engine itself puts ErrorInterceptor last, so that
    // failures ended earlier never receive a text.
    HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
    expect(HttpEngine.instance.client.interceptors.map((i) => i.constructor.name)).toEqual([
      "OssTokenExpirationInterceptor",
      "BusinessTokenExpirationInterceptor",
      "ErrorInterceptor",
    ]);
  });

  it("ten downloads with expired credentials fetch credentials once and are signed", async () => {
    profile.credentials = creds(-1000);
    const client = businessClient();
    // Ten requests meet the same expired credentials at once; they must share one fetch instead of
    // starting ten.
    await Promise.all(Array.from({ length: 10 }, (_, i) => client.request({ method: "GET", url: `${OSS}/f/${i}.png` })));
    const fetches = server.received.filter((r) => r.path === "/portal/api/aliYun/getAliYunToken");
    expect(fetches).toHaveLength(1);
    expect(profile.credentials?.securityToken).toBe("sts");
    expect(sent).toHaveLength(10);
    for (const o of sent) {
      expect(o.headers["x-oss-security-token"]).toBe("sts");
      // The "id" before the colon is the access key id from the fetched credentials, followed by
      // the signature in base64.
      expect(o.headers["Authorization"]).toMatch(/^OSS id:[A-Za-z0-9+/]+=*$/);
      expect(o.headers["date"]).toMatch(/GMT$/);
    }
  });

  it("a failed credential fetch still signs with the blanked record", async () => {
    server.route("/portal/api/aliYun/getAliYunToken", (_r, res) => json(res, 500, {}));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // With no credentials at all, a fetch is needed, and the route above makes it fail.
    profile.credentials = null;
    await businessClient().request({ method: "GET", url: `${OSS}/x.png` });
    // Nothing stands between "OSS " and the colon: the request goes out with an empty access key
    // id instead of being held back.
    expect(sent[0].headers["Authorization"]).toMatch(/^OSS :/);
    expect(warn).toHaveBeenCalled();
    // The warnings must not carry the token or the authorization header into the log.
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/authorization|sts/i);
    // Puts the working route back for the tests that follow.
    server.route("/portal/api/aliYun/getAliYunToken", (_r, res) =>
      json(res, 200, { code: "00000", data: creds(3_600_000).toJson() }),
    );
  });

  it("an upload is answered locally through the plug-in with the business envelope", async () => {
    profile.credentials = creds(60_000);
    // putObject only describes the upload; the client call below carries it out.
    const request = OssManager.getInstance().putObject("/temporary/Face.JPG", UploadType.personalPhoto);
    const o = {
      method: "PUT",
      url: request.url,
      data: "/temporary/Face.JPG",
      extra: { entityData: request.data },
    };
    const reply = await businessClient().request(o);
    // The PUT never reaches the sender, because the interceptor hands the file to the plug-in and
    // makes up the reply itself.
    expect(sent).toHaveLength(0);
    expect(reply.statusCode).toBe(200);
    const key = new URL(request.url).pathname.slice(1);
    // The key keeps the file's extension but in lower case: Face.JPG ends in ".jpg", and the
    // original name is replaced by a 36-character id.
    expect(key).toMatch(/^\d{6}\/\d{8}\/personal\/[0-9a-f-]{36}\.jpg$/);
    expect(plugin.calls).toEqual([
      {
        method: "ossPutFile",
        args: {
          bucketName: "corvane-talvik",
          objectKey: key,
          uploadFilePath: "/temporary/Face.JPG",
          endpoint: "http://oss.localhost:8080",
          accessKeyId: "id",
          secretKeyId: "secret",
          securityToken: "sts",
        },
      },
    ]);
    const result = UploadResult.fromJson(reply.data);
    expect(result.isOk).toBe(true);
    expect(result.message).toBeNull();
    // The stored path is the bucket and the key joined by a slash, without any host.
    expect(result.data?.[0].fileNameWithPath).toBe(`corvane-talvik/${key}`);
  });

  it.each([
    { name: "the plug-in fails", setup: (p: FakeNativePlugin) => (p.fail = true) },
    { name: "the plug-in answers null", setup: (p: FakeNativePlugin) => (p.putResult = null) },
  ])("an upload where $name gets the failure envelope", async ({ setup }) => {
    profile.credentials = creds(60_000);
    setup(plugin);
    // A failed upload resolves with a reply and does not reject, so callers have to look at isOk.
    const reply = await businessClient().request({ method: "PUT", url: `${OSS}/a/b.png`, data: "/temporary/b.png" });
    expect(reply.data).toEqual({ msg: "上传失败", code: "-1", flag: false });
    expect(UploadResult.fromJson(reply.data).isOk).toBe(false);
  });

  it.each(["POST", "DELETE", "HEAD"])("a %s to storage is refused, not left waiting", async (method) => {
    profile.credentials = creds(60_000);
    const f = (await businessClient()
      .request({ method, url: `${OSS}/a.png` })
      .catch((e: unknown) => e)) as HttpFailure;
    expect(f).toBeInstanceOf(HttpFailure);
    // This is the text of the mapping's default branch, so the refusal looks to the user like a
    // network problem.
    expect((f.error as AppException).message).toBe("网络开小差,请检查网络");
    expect(sent).toHaveLength(0);
  });

  // The three hosts differ from a storage host by a longer ending, a missing dot before "oss", and
  // another port.
  it.each([
    "http://corvane-talvik.oss.localhost.example.com/a.png",
    "http://evil-oss.localhost:8080/a.png",
    "http://corvane-talvik.oss.localhost:8081/a.png",
  ])("a look-alike host %s gets no storage headers", async (url) => {
    profile.credentials = creds(60_000);
    await businessClient().request({ method: "GET", url });
    // The request is still sent, only unsigned, so no credentials go to a foreign host.
    expect(sent[0].headers).toEqual({});
  });
});
