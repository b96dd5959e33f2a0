import type { ServerResponse } from "node:http";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { JsonTypeError } from "../models/json";
import { CommonResult } from "../api/common-result";
import { AppException } from "./app-exception";
import { HttpClient } from "./http-client";
import { HttpEngine } from "./http-engine";
import { CancelToken, HttpFailure } from "./http-types";
import { Interceptor, type RequestHandler } from "./interceptor";
import { JSON_NULL, RequestCallback, RequestEntity } from "./request-entity";
import { json, until, fileWireServer } from "./test-support";

let files: FakeFiles;

const server = fileWireServer();
beforeEach(() => {
  server.received.length = 0;
  HttpEngine.resetForTests();
  files = new FakeFiles();
  setFiles(files);
});
afterEach(() => setFiles(null));

function entity(path: string, args: Record<string, unknown> | null = {}, headers: Record<string, unknown> = {}, data?: unknown) {
  return new RequestEntity({ baseUrl: server.url, path, args, headers, data });
}

function last() {
  return server.received[server.received.length - 1];
}

describe("encodings on the wire", () => {
  it.each([
    {
      name: "Get: args as query, nulls dropped, no body",
      build: () => entity("/g", { a: "x y", n: 2, skip: null }, { h1: "v", gone: null }).asGet(),
      method: "GET",
      query: "a=x+y&n=2",
      contentType: undefined,
      body: "",
    },
    {
      name: "Delete: args as query",
      build: () => entity("/d", { id: "7" }).asDelete(),
      method: "DELETE",
      query: "id=7",
      contentType: undefined,
      body: "",
    },
    {
      name: "Post: form body, no query",
      build: () => entity("/f", { a: "1&2", b: null }).asPost(),
      method: "POST",
      query: "",
      contentType: "application/x-www-form-urlencoded;charset=utf-8",
      body: "a=1%262",
    },
    {
      name: "Post with no args: empty form body",
      build: () => entity("/f").asPost(),
      method: "POST",
      query: "",
      contentType: "application/x-www-form-urlencoded;charset=utf-8",
      body: "",
    },
    {
      name: "PostJson: JSON object in key order, nulls dropped",
      build: () => entity("/j", { b: 1, a: null, c: [1, 2], d: "文" }).asPostJson(),
      method: "POST",
      query: "",
      contentType: "application/json; charset=utf-8",
      body: '{"b":1,"c":[1,2],"d":"文"}',
    },
    {
      name: "PostJson: a key meant to go as null goes as null",
      build: () => entity("/j", { explain: JSON_NULL, a: null, b: "x" }).asPostJson(),
      method: "POST",
      query: "",
      contentType: "application/json; charset=utf-8",
      body: '{"explain":null,"b":"x"}',
    },
    {
      name: "Get: a JSON null is no query value",
      build: () => entity("/g", { a: JSON_NULL, b: "1" }).asGet(),
      method: "GET",
      query: "b=1",
      contentType: undefined,
      body: "",
    },
    {
      name: "PutFile: data as the body, args ignored",
      build: () => entity("/p", { ignored: "1" }, {}, "/temporary/a.png").asPutFile(),
      method: "PUT",
      query: "",
      contentType: "text/plain;charset=UTF-8",
      body: "/temporary/a.png",
    },
  ])("$name", async ({ build, method, query, contentType, body }) => {
    await build().request();
    const r = last();
    expect(r.method).toBe(method);
    expect(r.query.toString()).toBe(query);
    expect(r.headers["content-type"]).toBe(contentType);
    expect(r.body.toString("utf8")).toBe(body);
  });

  it("sends the request's headers and no null header", async () => {
    await entity("/h", {}, { authorization: "Bearer t", client_type: "android", os_version: null }).asGet().request();
    expect(last().headers["authorization"]).toBe("Bearer t");
    expect(last().headers["client_type"]).toBe("android");
    expect(last().headers).not.toHaveProperty("os_version");
    expect(last().path).toBe("/h");
    expect(last().query.toString()).toBe("");
  });

  it("PostFile: multipart with the file part \"multipartFile\" and the other args as fields", async () => {
    await files.write("/temporary/shot.png", new TextEncoder().encode("PNGDATA"));
    const e = entity("/m", {
      sex: "1",
      uploadType: 1,
      none: null,
      file_path: "/temporary/shot.png",
      file_path_name: "123.png",
      file_path_type: null,
    }).asPostFile();
    await e.request();
    const r = last();
    expect(r.method).toBe("POST");
    expect(r.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const form = await new Request("http://x/", {
      method: "POST",
      headers: { "content-type": r.headers["content-type"] as string },
      body: new Uint8Array(r.body),
    }).formData();
    expect([...form.keys()]).toEqual(["sex", "uploadType", "multipartFile"]);
    expect(form.get("uploadType")).toBe("1");
    const part = form.get("multipartFile") as File;
    expect(part.name).toBe("123.png");
    expect(part.type).toBe("image/jpg");
    expect(await part.text()).toBe("PNGDATA");
    // The file entries leave the request's own args.
    expect(Object.keys(e.args ?? {})).toEqual(["sex", "uploadType", "none", "multipartFile"]);
  });

  it("PostFile without a file path fails before anything is sent", async () => {
    await expect(entity("/m", { sex: "1" }).asPostFile().request()).rejects.toBeInstanceOf(TypeError);
    expect(server.received).toHaveLength(0);
  });
});

describe("clients", () => {
  class Marker extends Interceptor {
    seen = 0;
    override onRequest(o: Parameters<Interceptor["onRequest"]>[0], h: RequestHandler): void {
      this.seen++;
      o.headers["x-marker"] = "1";
      h.next(o);
    }
  }

  it("the business client runs the extra interceptors then ErrorInterceptor; fresh runs none", async () => {
    const marker = new Marker();
    HttpEngine.initInterceptor([marker]);
    expect(HttpEngine.instance.client.interceptors.map((i) => i.constructor.name)).toEqual(["Marker", "ErrorInterceptor"]);
    server.route("/401", (_r, res) => json(res, 401, {}));

    await entity("/a").asGet().request();
    expect(last().headers["x-marker"]).toBe("1");

    const fresh = await entity("/401").asGet().useFreshClient().request().catch((e: unknown) => e);
    expect(last().headers).not.toHaveProperty("x-marker");
    expect(fresh).toBeInstanceOf(HttpFailure);
    expect((fresh as HttpFailure).error).not.toBeInstanceOf(AppException);

    const business = await entity("/401").asGet().request().catch((e: unknown) => e);
    expect(((business as HttpFailure).error as AppException).message).toBe("登录过期，请重新登录");
    expect(marker.seen).toBe(2);
  });

  it("initInterceptor after the engine exists changes nothing", async () => {
    await entity("/a").asGet().request();
    HttpEngine.initInterceptor([new Marker()]);
    await entity("/a").asGet().request();
    expect(last().headers).not.toHaveProperty("x-marker");
    expect(HttpEngine.instance.client.interceptors).toHaveLength(1);
  });

  it("uses 60 s connect and receive time-outs", () => {
    expect(HttpEngine.instance.client.options).toEqual({ connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 });
  });
});

describe("failure kinds", () => {
  // Each client has only the limit its case is about (0 = none), so a slow machine cannot turn
  // one failure into another.
  const connectOnly = new HttpClient({ connectTimeoutMs: 80, receiveTimeoutMs: 0 });
  const receiveOnly = new HttpClient({ connectTimeoutMs: 0, receiveTimeoutMs: 80 });
  const patient = new HttpClient({ connectTimeoutMs: 0, receiveTimeoutMs: 0 });
  let drip: ServerResponse | null = null;

  beforeAll(() => {
    server.route("/hang", () => {});
    server.route("/stall-body", (_r, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"a":');
    });
    server.route("/drip", (_r, res) => {
      res.writeHead(200, { "content-type": "application/json", "content-length": "9" });
      drip = res;
    });
    server.route("/504", (_r, res) => json(res, 504, { message: "gw" }));
  });
  afterEach(() => vi.useRealTimers());

  async function failureOf(p: Promise<unknown>): Promise<HttpFailure> {
    const e = await p.then(
      () => null,
      (x: unknown) => x,
    );
    expect(e).toBeInstanceOf(HttpFailure);
    return e as HttpFailure;
  }

  it("no reply headers in time is a connect time-out", async () => {
    const f = await failureOf(connectOnly.request({ method: "GET", url: `${server.url}/hang` }));
    expect(f.kind).toBe("connectTimeout");
  });

  it("no body bytes in time is a receive time-out", async () => {
    const f = await failureOf(receiveOnly.request({ method: "GET", url: `${server.url}/stall-body` }));
    expect(f.kind).toBe("receiveTimeout");
  });

  it("a slow body that keeps sending bytes completes", async () => {
    // The client's clock is ours: 60 ms pass after every byte, 540 ms in all, against an 80 ms limit.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let bytes = 0;
    let over = false;
    const p = receiveOnly.request({ method: "GET", url: `${server.url}/drip`, onReceiveProgress: (n) => (bytes = n) }).finally(() => (over = true));
    await until(() => drip !== null);
    const body = '{"a":1}  ';
    for (let i = 0; i < body.length && !over; i++) {
      drip!.write(body[i]);
      await until(() => bytes === i + 1 || over);
      vi.advanceTimersByTime(60);
    }
    drip!.end();
    expect((await p).data).toEqual({ a: 1 });
  });

  it("a status outside 200-299 is badResponse with the decoded reply", async () => {
    const f = await failureOf(patient.request({ method: "GET", url: `${server.url}/504` }));
    expect(f.kind).toBe("badResponse");
    expect(f.reply?.statusCode).toBe(504);
    expect(f.reply?.data).toEqual({ message: "gw" });
  });

  it("a cancelled request is cancelled, before or during the wait", async () => {
    const token = new CancelToken();
    const p = patient.request({ method: "GET", url: `${server.url}/hang`, cancelToken: token });
    await until(() => server.received.some((r) => r.path === "/hang"));
    token.cancel();
    expect((await failureOf(p)).kind).toBe("cancelled");
    expect((await failureOf(patient.request({ method: "GET", url: `${server.url}/a`, cancelToken: token }))).kind).toBe("cancelled");
  });

  it("a refused connection is other", async () => {
    const f = await failureOf(patient.request({ method: "GET", url: "http://127.0.0.1:1/x" }));
    expect(f.kind).toBe("other");
  });
});

describe("call, callSimple, requestDataMap", () => {
  beforeAll(() => {
    server.route("/ok", (_r, res) => json(res, 200, { code: "00000", data: { n: 1 } }));
    server.route("/bad-type", (_r, res) => json(res, 200, { code: 0, data: null }));
    server.route("/500", (_r, res) => json(res, 500, {}));
  });

  function settle(fn: (done: () => void) => void): Promise<void> {
    return new Promise((resolve) => fn(resolve));
  }

  it("requestDataMap returns the decoded data and rethrows failures", async () => {
    expect(await entity("/ok").asGet().requestDataMap()).toEqual({ code: "00000", data: { n: 1 } });
    await expect(entity("/500").asGet().requestDataMap()).rejects.toBeInstanceOf(HttpFailure);
  });

  it("callSimple gives (data, null) then completes; a failure gives (null, failure)", async () => {
    const calls: unknown[][] = [];
    await settle((done) =>
      entity("/ok")
        .asGet()
        .callSimple((d, e) => {
          calls.push([d, e]);
          done();
        }),
    );
    await settle((done) =>
      entity("/500")
        .asGet()
        .callSimple((d, e) => {
          calls.push([d, e]);
          done();
        }),
    );
    expect(calls[0]).toEqual([{ code: "00000", data: { n: 1 } }, null]);
    expect(calls[1][0]).toBeNull();
    expect(((calls[1][1] as HttpFailure).error as AppException).message).toBe("服务器内部错误");
  });

  it("an envelope of the wrong JSON type reaches the same callback once as an error", async () => {
    const calls: unknown[][] = [];
    await settle((done) =>
      entity("/bad-type")
        .asGet()
        .callSimple((data, error) => {
          calls.push([data, error]);
          if (error) {
            done();
            return;
          }
          CommonResult.fromJson(data);
        }),
    );
    expect(calls).toHaveLength(2);
    expect(calls[1][0]).toBeNull();
    expect(calls[1][1]).toBeInstanceOf(JsonTypeError);
  });

  it("a callback that throws for another reason is not called again; the error is reported", async () => {
    const report = vi.spyOn(RequestEntity, "reportCallbackError").mockImplementation(() => {});
    const boom = new Error("page bug");
    let calls = 0;
    let completed = false;
    await settle((done) => {
      class Throwing extends RequestCallback {
        onResult(): unknown {
          calls++;
          throw boom;
        }
        override _onComplete(): void {
          completed = true;
          done();
        }
      }
      entity("/ok").asGet().call(new Throwing());
    });
    expect(calls).toBe(1);
    expect(completed).toBe(true);
    expect(report).toHaveBeenCalledWith(boom);
    report.mockRestore();
  });
});

describe("download", () => {
  // The second half is sent once the client has told of the first, so the progress has two steps.
  let rest: ServerResponse | null = null;
  beforeAll(() => {
    server.route("/file.bin", (_r, res) => {
      res.writeHead(200, { "content-type": "application/octet-stream", "content-length": "6" });
      res.write("abc");
      rest = res;
    });
    server.route("/cut", (_r, res) => {
      res.writeHead(200, { "content-length": "100" });
      res.write("partial");
      setTimeout(() => res.destroy(), 20);
    });
  });

  it("streams into the file with progress", async () => {
    const progress: [number, number][] = [];
    await new HttpClient().download(`${server.url}/file.bin`, "/temporary/f.bin", {
      onReceiveProgress: (r, t) => {
        progress.push([r, t]);
        if (r < t) rest?.end("def");
      },
    });
    expect(await (await files.read("/temporary/f.bin")).text()).toBe("abcdef");
    expect(progress[progress.length - 1]).toEqual([6, 6]);
    expect(progress.length).toBeGreaterThan(1);
  });

  it("leaves no file when the transfer breaks or is cancelled", async () => {
    await expect(new HttpClient().download(`${server.url}/cut`, "/temporary/cut.bin")).rejects.toBeInstanceOf(HttpFailure);
    expect(await files.exists("/temporary/cut.bin")).toBe(false);

    const token = new CancelToken();
    const p = new HttpClient().download(`${server.url}/file.bin`, "/temporary/c.bin", {
      cancelToken: token,
      onReceiveProgress: () => token.cancel(),
    });
    await expect(p).rejects.toMatchObject({ kind: "cancelled" });
    expect(await files.exists("/temporary/c.bin")).toBe(false);
  });
});

describe("printing a failure", () => {
  it("never shows the request's headers", async () => {
    const { inspect } = await import("node:util");
    const f = await new RequestEntity({ baseUrl: "http://127.0.0.1:1", path: "/x", headers: { authorization: "Bearer secret-tok" } })
      .asGet()
      .request()
      .catch((e: unknown) => e as HttpFailure);
    expect(f.options.headers["authorization"]).toBe("Bearer secret-tok");
    expect(inspect(f, { depth: 5 })).not.toContain("secret-tok");
    expect(JSON.stringify(f)).not.toContain("secret-tok");
  });
});
