import { describe, expect, it } from "vitest";
import { HttpClient } from "./http-client";
import { HttpFailure, type HttpReply, type HttpRequestOptions } from "./http-types";
import { Interceptor, QueuedInterceptor, type ErrorHandler, type ReplyHandler, type RequestHandler } from "./interceptor";

type Step = "next" | "resolve" | "reject" | "end" | "throw";

/** Logs every stage it sees and settles each stage as scripted. */
class Scripted extends QueuedInterceptor {
  constructor(
    readonly name: string,
    readonly log: string[],
    readonly script: { request?: Step; response?: Step; error?: Step } = {},
  ) {
    super();
  }
  private act<T>(stage: string, step: Step | undefined, value: T, h: RequestHandler | ReplyHandler | ErrorHandler, o: HttpRequestOptions) {
    this.log.push(`${this.name}.${stage}`);
    const failure = value instanceof HttpFailure ? value : new HttpFailure("other", o, null, `${this.name} rejected`);
    switch (step ?? "next") {
      case "next":
        (h as { next(v: T): void }).next(value);
        break;
      case "resolve":
        h.resolve({ statusCode: 200, headers: new Headers(), data: `${this.name} resolved`, options: o });
        break;
      case "reject":
        h.reject(failure);
        break;
      case "end":
        h.end(failure);
        break;
      case "throw":
        throw new Error(`${this.name} threw`);
    }
  }
  override onRequest(o: HttpRequestOptions, h: RequestHandler): void {
    this.act("request", this.script.request, o, h, o);
  }
  override onResponse(r: HttpReply, h: ReplyHandler): void {
    this.act("response", this.script.response, r, h, r.options);
  }
  override onError(f: HttpFailure, h: ErrorHandler): void {
    this.act("error", this.script.error, f, h, f.options);
  }
}

function clientWith(log: string[], status: number, ...interceptors: Interceptor[]) {
  return new HttpClient(undefined, interceptors, async (o) => {
    log.push("network");
    const reply: HttpReply = { statusCode: status, headers: new Headers(), data: "from network", options: o };
    if (status >= 300) throw new HttpFailure("badResponse", o, reply);
    return reply;
  });
}

async function outcome(p: Promise<HttpReply>): Promise<unknown> {
  return p.then(
    (r) => r.data,
    (e: HttpFailure) => `failed: ${String(e.error ?? e.kind)}`,
  );
}

describe("interceptor chain", () => {
  it.each([
    {
      name: "each stage runs in registration order",
      status: 200,
      a: {},
      b: {},
      log: ["a.request", "b.request", "network", "a.response", "b.response"],
      result: "from network",
    },
    {
      name: "a failure runs every error stage in order",
      status: 500,
      a: {},
      b: {},
      log: ["a.request", "b.request", "network", "a.error", "b.error"],
      result: "failed: badResponse",
    },
    {
      name: "resolve in the request stage: no network, no reply stage",
      status: 200,
      a: { request: "resolve" as Step },
      b: {},
      log: ["a.request"],
      result: "a resolved",
    },
    {
      name: "reject in the request stage enters the error stage at the next interceptor",
      status: 200,
      a: { request: "reject" as Step },
      b: {},
      log: ["a.request", "b.error"],
      result: "failed: a rejected",
    },
    {
      name: "end in the request stage: no error stage at all",
      status: 200,
      a: { request: "end" as Step },
      b: {},
      log: ["a.request"],
      result: "failed: a rejected",
    },
    {
      name: "resolve in a reply stage skips later reply stages",
      status: 200,
      a: { response: "resolve" as Step },
      b: {},
      log: ["a.request", "b.request", "network", "a.response"],
      result: "a resolved",
    },
    {
      name: "reject in a reply stage goes to the next error stage",
      status: 200,
      a: { response: "reject" as Step },
      b: {},
      log: ["a.request", "b.request", "network", "a.response", "b.error"],
      result: "failed: a rejected",
    },
    {
      name: "end in an error stage: later error stages never see it",
      status: 401,
      a: { error: "end" as Step },
      b: {},
      log: ["a.request", "b.request", "network", "a.error"],
      result: "failed: badResponse",
    },
    {
      name: "resolve in an error stage completes with the reply",
      status: 404,
      a: { error: "resolve" as Step },
      b: {},
      log: ["a.request", "b.request", "network", "a.error"],
      result: "a resolved",
    },
    {
      name: "a throwing handler rejects its item",
      status: 200,
      a: { request: "throw" as Step },
      b: {},
      log: ["a.request", "b.error"],
      result: "failed: Error: a threw",
    },
  ])("$name", async ({ status, a, b, log: expected, result }) => {
    const log: string[] = [];
    const client = clientWith(log, status, new Scripted("a", log, a), new Scripted("b", log, b));
    expect(await outcome(client.request({ method: "GET", url: "http://h/x" }))).toBe(result);
    expect(log).toEqual(expected);
  });

  it("a queued interceptor admits the next request only after the current one settled", async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    class Slow extends QueuedInterceptor {
      override async onRequest(o: HttpRequestOptions, h: RequestHandler): Promise<void> {
        log.push(`enter ${o.url}`);
        if (o.url.endsWith("/1")) await gate;
        log.push(`leave ${o.url}`);
        h.next(o);
      }
    }
    const client = clientWith([], 200, new Slow());
    const first = client.request({ method: "GET", url: "http://h/1" });
    const second = client.request({ method: "GET", url: "http://h/2" });
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual(["enter http://h/1"]);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(["enter http://h/1", "leave http://h/1", "enter http://h/2", "leave http://h/2"]);
  });

  it("a plain interceptor does not hold later requests", async () => {
    const log: string[] = [];
    const gate = new Promise<void>(() => {});
    class Parked extends Interceptor {
      override async onRequest(o: HttpRequestOptions, h: RequestHandler): Promise<void> {
        log.push(o.url);
        if (o.url.endsWith("/1")) await gate;
        h.next(o);
      }
    }
    const client = clientWith([], 200, new Parked());
    void client.request({ method: "GET", url: "http://h/1" });
    await client.request({ method: "GET", url: "http://h/2" });
    expect(log).toEqual(["http://h/1", "http://h/2"]);
  });
});
