// Goes over every route the running stand-ins report, with wrong types, missing fields, huge
// values and odd paths. Request shapes are learnt from the refusals themselves ("缺少参数 x",
// "参数 x 应为整数"), so routes added later are covered without listing them here.
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostRoute } from "./server.ts";
import { imSession } from "./test-support/im-peer.ts";
import { rawRequest, type RawReply } from "./test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "./test-support/start.ts";
import { makeUser } from "./test-support/users.ts";

/**
 * One server serves both suites, so its users and logs add up over the whole run.
 */
let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * One request to send. `route` is a label for the report, and a null `body` means no body and no
 * content-type header.
 */
interface Probe {
  route: string;
  method: string;
  target: string;
  body: string | null;
}

/**
 * A probe that broke something: `status` takes the words of `broken`, such as "status 500", and
 * `reply` the start of the answer.
 */
interface Finding extends Probe {
  status: number | string;
  reply: string;
}

/**
 * These go into the target as they stand, so the escapes are already written out; %ZZ is not a
 * valid one.
 */
const pathValues = ["1", "10001", "0", "-1", "w0001", "abc", "%00", "%ZZ", "..%2f..%2fx", "%E4%BD%A0", "9".repeat(40), "x".repeat(3000)];
/**
 * The order of these three lists matters, since valuesFor cuts them by position: the two longest
 * texts come last and are left out for fields of unknown kind.
 */
const textValues: Json[] = ["", " ", "-1", "10001", "<script>alert(1)</script>", "a\u0000b", "../../x", "😀".repeat(50), "x".repeat(5000), "9".repeat(400)];
/**
 * 2 ** 53 is the first whole number past the range in which a double holds integers exactly.
 */
const numberValues: Json[] = [0, -1, 1.5, 2 ** 53, 1e12, 1e308];
const otherValues: Json[] = [true, false, null, [], ["1"], ["999999"], [1, "a", null], [["deep"]], {}, { a: { b: 1 } }, Array.from({ length: 2000 }, (_, i) => i)];
/**
 * The kinds are the words the refusals use: text, integer, number. A text field gets 10 + 3 + 4 =
 * 17 values, a numeric one 6 + 5 = 11, and one of another or unknown kind 8 + 5 + 11 = 24.
 */
const valuesFor = (kind: string | undefined): Json[] => {
  if (kind === "文本") return [...textValues, ...numberValues.slice(0, 3), ...otherValues.slice(0, 4)];
  if (kind === "整数" || kind === "数字") return [...numberValues, "1", "x", true, null, []];
  return [...textValues.slice(0, 8), ...numberValues.slice(0, 5), ...otherValues];
};
/** A value of the kind a refusal asked for. */
const exampleOf: Record<string, Json> = { 文本: "1", 整数: 1, 数字: 1, 布尔值: true, 数组: [], 对象: {} };
/**
 * Sent without JSON.stringify around them, so that the parser itself meets empty, cut-off and
 * deeply nested input, and handlers meet JSON that is not an object.
 */
const rawBodies = ["", "{", "[]", "null", "1", '"x"', "{}", '{"__proto__":{"x":1}}', "[".repeat(5000) + "]".repeat(5000), JSON.stringify({ x: "x".repeat(300_000) })];

/** Field names to try on every route: common ones, and every key any reply has shown so far. */
const fieldNames = new Set([
  ...["uid", "id", "toUid", "userId", "targetId", "targetType", "workId", "modelId", "orderId", "shareId", "categoryId", "type", "code"],
  ...["name", "nickName", "introduce", "face", "birthday", "content", "remark", "toMark", "explain", "resource", "snapshot", "config"],
  ...["phone", "text", "title", "description", "describe", "reason", "list", "idList", "propsIds", "follows", "likes", "pageNum", "pageSize"],
]);

/**
 * Adds the keys of a reply to the shared fieldNames, so routes fuzzed later are tried with more
 * names. Three items of a list and five levels are looked at, which bounds the work on large
 * replies.
 */
function harvest(value: unknown, depth = 0): void {
  if (depth > 4 || value === null || typeof value !== "object") return;
  if (Array.isArray(value)) {
    for (const item of value.slice(0, 3)) harvest(item, depth + 1);
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    // Keys that are not plain names, such as an id like 10001, are left out.
    if (/^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(key)) fieldNames.add(key);
    harvest(item, depth + 1);
  }
}

/**
 * Puts the same value in for each parameter, along with its pattern in braces, and for each star:
 * /a/:id{[0-9]+}/b/:workId with "1" becomes /a/1/b/1.
 */
function instantiate(path: string, value: string): string {
  return path.replace(/:[A-Za-z0-9_]+(\{[^}]*\})?/g, value).replace(/\*/g, value);
}

function hostOf(route: HostRoute): string {
  return route.host.replace("<bucket>", "corvane-talvik");
}

/**
 * A route for all methods is tried once with a query and once with a body, the two ways fuzzRoute
 * knows.
 */
function methodsOf(route: HostRoute): string[] {
  return route.method === "ALL" ? ["GET", "POST"] : [route.method];
}

/** The routes worth sending to: handlers, not "*" middleware of every path. */
function fuzzedRoutes(): HostRoute[] {
  const seen = new Set<string>();
  return standIn.routes().filter((r) => {
    const key = `${r.host} ${r.method} ${r.path}`;
    if (seen.has(key) || (r.method === "ALL" && /\*$/.test(r.path) && r.host !== "127.0.0.1")) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Does not throw when the request fails: the error's message comes back as a string, which
 * `broken` reports as a missing reply.
 */
async function send(probe: Probe, host: string, token: string | null, contentType = "application/json"): Promise<RawReply | string> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `bearer ${token}`;
  if (probe.body !== null) headers["content-type"] = contentType;
  try {
    return await rawRequest({ port: standIn.port, host, method: probe.method, target: probe.target, headers, body: probe.body });
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** A reply that shows the server broke rather than refused. */
function broken(reply: RawReply | string): string | null {
  if (typeof reply === "string") return `no reply: ${reply}`;
  // 503 passes as a deliberate answer; other statuses from 500 up are findings.
  if (reply.status >= 500 && reply.status !== 503) return `status ${reply.status}`;
  const text = reply.body.toString();
  if (text.startsWith("{")) {
    try {
      const json = JSON.parse(text) as { code?: unknown };
      // The envelope's code is judged apart from the status, so a failure sent with status 200 is
      // found too.
      if (typeof json.code === "string" && json.code.startsWith("B")) return `code ${json.code}`;
    } catch {
      // not JSON after all
    }
  }
  return null;
}

/**
 * Gives the refusal's text for the learning loops, and feeds the reply's data to harvest on the
 * way. An empty string matches none of their patterns, so those loops end on it.
 */
function envelopeMessage(reply: RawReply | string): string {
  if (typeof reply === "string") return "";
  try {
    const json = JSON.parse(reply.body.toString()) as { message?: unknown; data?: unknown };
    harvest(json.data);
    return typeof json.message === "string" ? json.message : "";
  } catch {
    return "";
  }
}

/**
 * Sends all probes for one route in turn and returns how many there were; faults go into
 * `findings`, which the parallel workers share. Each learning loop has a fixed number of rounds,
 * so a route whose refusals keep changing cannot hold up the run.
 */
async function fuzzRoute(route: HostRoute, findings: Finding[]): Promise<number> {
  const host = hostOf(route);
  let sent = 0;
  // A fresh user for each route: some routes end their user's session.
  const { token } = await makeUser(standIn);
  // A null token is kept as null and sends no authorization; leaving the argument out takes the
  // fresh user's token.
  const check = async (probe: Probe, withToken: string | null = token, contentType?: string) => {
    const reply = await send(probe, host, withToken, contentType);
    sent++;
    const fault = broken(reply);
    if (fault) findings.push({ ...probe, status: fault, reply: typeof reply === "string" ? reply : reply.body.toString().slice(0, 200) });
    return reply;
  };
  const label = `${route.host} ${route.method} ${route.path}`;
  const base = instantiate(route.path, "1");

  for (const method of methodsOf(route)) {
    const hasBody = method !== "GET" && method !== "HEAD";
    // Odd path parameters, once each.
    if (route.path.includes(":") || route.path.includes("*")) {
      for (const value of pathValues) await check({ route: label, method, target: instantiate(route.path, value), body: hasBody ? "{}" : null });
    }
    await check({ route: label, method, target: base, body: hasBody ? "{}" : null }, null);

    if (!hasBody) {
      // Learn the query from the refusals, then spoil each parameter.
      const query: Record<string, string> = {};
      // Each refusal names one missing parameter, which is given "1" for the next round. A
      // parameter called missing although it was sent ends the loop, as nothing more can be
      // learnt.
      for (let i = 0; i < 8; i++) {
        const reply = await check({ route: label, method, target: `${base}?${new URLSearchParams(query)}`, body: null });
        const missing = /缺少参数 (\w+)/.exec(envelopeMessage(reply));
        if (!missing || missing[1] in query) break;
        query[missing[1]] = "1";
      }
      for (const key of Object.keys(query)) {
        // URLSearchParams escapes these, so "%00" arrives as those three characters and not as a
        // null byte, unlike in the paths.
        for (const value of ["", "0", "x".repeat(300), "%00", "-1", "9".repeat(30)]) {
          await check({ route: label, method, target: `${base}?${new URLSearchParams({ ...query, [key]: value })}`, body: null });
        }
      }
      continue;
    }

    for (const raw of rawBodies) await check({ route: label, method, target: base, body: raw });
    await check({ route: label, method, target: base, body: "a=1&b=2" }, token, "application/x-www-form-urlencoded");

    // Learn the body's fields and kinds from the refusals.
    const body: Record<string, Json> = {};
    const kinds: Record<string, string> = {};
    // A field called missing first gets "1"; if the next refusal says it should be a list, its
    // kind is noted and the value becomes []. The loop ends once a reply teaches nothing new.
    for (let i = 0; i < 16; i++) {
      const message = envelopeMessage(await check({ route: label, method, target: base, body: JSON.stringify(body) }));
      const missing = /缺少参数 (\w+)/.exec(message);
      const wrongKind = /参数 (\w+) 应为(文本|整数|数字|布尔值|数组|对象)/.exec(message);
      if (missing && !(missing[1] in body)) body[missing[1]] = "1";
      else if (wrongKind && kinds[wrongKind[1]] !== wrongKind[2]) {
        kinds[wrongKind[1]] = wrongKind[2];
        body[wrongKind[1]] = exampleOf[wrongKind[2]];
      } else break;
    }
    // Optional fields show themselves when every known name holds a value of the wrong kind.
    for (const spray of [12345, "x"] as const) {
      // The number provokes the fields that want text, the text those that want a number. A field
      // whose kind is learnt leaves the spray, and `body` is spread last so that its good value
      // wins; the next refusal can then name another field.
      for (let i = 0; i < 24; i++) {
        const sprayed: Record<string, Json> = {};
        for (const name of fieldNames) if (!(name in kinds)) sprayed[name] = spray;
        const message = envelopeMessage(await check({ route: label, method, target: base, body: JSON.stringify({ ...sprayed, ...body }) }));
        const wrongKind = /参数 (\w+) 应为(文本|整数|数字|布尔值|数组|对象)/.exec(message);
        if (!wrongKind || wrongKind[1] in kinds) break;
        kinds[wrongKind[1]] = wrongKind[2];
        body[wrongKind[1]] = exampleOf[wrongKind[2]];
      }
    }
    const fields = [...new Set([...Object.keys(body), "pageNum", "pageSize", "uid", "id"])];
    for (const key of fields) {
      for (const value of valuesFor(kinds[key])) {
        await check({ route: label, method, target: base, body: JSON.stringify({ ...body, [key]: value }) });
      }
      // A copy, because `body` must stay whole for the fields still to come.
      const rest = { ...body };
      delete rest[key];
      await check({ route: label, method, target: base, body: JSON.stringify(rest) });
    }
  }
  return sent;
}

describe("every stand-in route", () => {
  it("answers bad input with a refusal: no 500, no error envelope, no crash", { timeout: 240_000 }, async () => {
    const routes = fuzzedRoutes();
    // Routes of every host are there, as the running hosts report them.
    for (const host of ["api.localhost", "<bucket>.oss.localhost", "im.localhost", "push.localhost", "127.0.0.1"]) {
      expect(routes.some((r) => r.host === host)).toBe(true);
    }
    expect(routes.some((r) => r.path === "/auth/sendCode")).toBe(true);

    // The reset route last: it drops every user made along the way.
    const ordered = [...routes.filter((r) => r.path !== "/__stand-in/reset"), ...routes.filter((r) => r.path === "/__stand-in/reset")];
    const findings: Finding[] = [];
    let sent = 0;
    const queue = [...ordered];
    // Six workers draw from one queue. shift runs without a pause in between, so no route is taken
    // twice.
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        for (let route = queue.shift(); route; route = queue.shift()) {
          // The count is awaited before it is added: `sent += await ...` would read `sent` before
          // the wait and lose what other workers added meanwhile.
          const n = await fuzzRoute(route, findings);
          sent += n;
        }
      }),
    );

    // An average over the routes, so that a run whose learning or sending did next to nothing does
    // not pass for a clean one.
    expect(sent).toBeGreaterThan(ordered.length * 10);
    // Cut to 20 to keep the failure message readable; one finding is enough to fail.
    expect(findings.slice(0, 20)).toEqual([]);
    // Nothing failed inside the hosts either, and the process still answers.
    expect(standIn.logs.filter((line) => /error/i.test(line)).slice(0, 10)).toEqual([]);
    expect((await rawRequest({ port: standIn.port, host: "127.0.0.1", method: "GET", target: "/__health" })).status).toBe(200);
  });
});

/** The IM host's operations, read from its dispatch, so operations added later are covered too. */
function imOperations(): string[] {
  const source = readFileSync(new URL("./im/host.ts", import.meta.url), "utf8");
  return [...new Set([...source.matchAll(/case "(\w+)":/g)].map((m) => m[1]))];
}

describe("every IM operation", () => {
  it("answers junk arguments with a refusal, never a server error or a dropped session", { timeout: 120_000 }, async () => {
    const operations = imOperations();
    // If the pattern stopped matching the dispatch, the loop below would have nothing to try and
    // would pass.
    expect(operations.length).toBeGreaterThanOrEqual(10);
    const findings: string[] = [];
    const junk: Json[] = [...textValues, ...numberValues, ...otherValues];
    let sent = 0;
    // logout is left out because a closed session counts as a finding here.
    for (const op of operations.filter((o) => o !== "logout")) {
      // A user and session for each operation, so that a session dropped by one is not blamed on
      // the next.
      const { token, uid } = await makeUser(standIn);
      const session = await imSession(standIn.url("api.localhost"), standIn.url("im.localhost"), { token, uid });
      const args: Record<string, Json> = {};
      // Learn the argument names from the refusals ("peerID must be a text").
      for (let i = 0; i < 8; i++) {
        const reply = await session.request(op, args);
        const wanted = /^(\w+) must be a text$/.exec(reply.errMsg ?? "");
        if (!wanted || wanted[1] in args) break;
        args[wanted[1]] = "1";
      }
      // The fixed names are tried even where no refusal asked for them, as optional arguments are
      // not named by one.
      for (const key of [...Object.keys(args), "conversationID", "message", "clientMsgID", "userID", "seq"]) {
        for (const value of junk) {
          const reply = await session.request(op, { ...args, [key]: value });
          sent++;
          if (reply.errCode === 500 || session.closedWith() !== null) findings.push(`${op} ${key}=${JSON.stringify(value).slice(0, 60)}: ${reply.errMsg}`);
        }
      }
      // Here the arguments as a whole are not an object. These requests are not counted in `sent`.
      for (const raw of [null, 1, "x", [], [1, 2]]) {
        const reply = await session.request(op, raw);
        if (reply.errCode === 500 || session.closedWith() !== null) findings.push(`${op} args=${JSON.stringify(raw)}: ${reply.errMsg}`);
      }
      session.close();
    }
    // Five fixed names times 27 junk values make at least 135 requests an operation, enough to
    // stay above 100 on average with logout left out: 9 of 10 operations give 1215 against 1000.
    expect(sent).toBeGreaterThan(operations.length * 100);
    expect(findings.slice(0, 20)).toEqual([]);
    expect(standIn.logs.filter((line) => /im error/i.test(line)).slice(0, 10)).toEqual([]);
  });
});
