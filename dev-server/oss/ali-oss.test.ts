// The storage stand-in as the storage service's own Node client sees it.
import { Agent } from "node:http";
import OSS from "ali-oss";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch, localhostLookup } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";
import { makeUser } from "../test-support/users.ts";

let standIn: TestStandIn;
let amy: OSS;
let bob: OSS;
const agent = new Agent({ keepAlive: false, lookup: localhostLookup });

/**
 * Fetches temporary storage credentials with the sign-in token and builds a client from them. Two
 * calls with different users' tokens give two clients that differ only in whose requests they
 * sign.
 */
async function clientOf(token: string): Promise<OSS> {
  const reply = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`, { headers: { authorization: `Bearer ${token}` } });
  const c = ((await reply.json()) as { data: { accessKeyId: string; accessKeySecret: string; securityToken: string } }).data;
  return new OSS({
    accessKeyId: c.accessKeyId,
    accessKeySecret: c.accessKeySecret,
    stsToken: c.securityToken,
    bucket: "corvane-talvik",
    endpoint: `http://oss.localhost:${standIn.port}`,
    secure: false,
    timeout: 10_000,
    agent,
  } as OSS.Options);
}

/** The service's error as the client reports it: its code, status and request id. */
async function failure(work: Promise<unknown>): Promise<{ code: string; status: number; requestId: string }> {
  try {
    await work;
  } catch (error) {
    const e = error as { code: string; status: number; requestId: string };
    return { code: e.code, status: e.status, requestId: e.requestId };
  }
  // Stands outside the try, so a call that should have failed but succeeded fails the test instead
  // of being caught and read as a service error.
  throw new Error("the call succeeded");
}

/**
 * No user appears in the key, so Amy and Bob mean the same object when they use the same name.
 * What tells them apart is who wrote it, and "personal" is not a public area.
 */
const personal = (name: string) => `202501/20250102/personal/${name}`;
/** The client's types want uid and pid in every metadata record; the service takes any names. */
const withMeta = (options: { mime?: string; meta: Record<string, string | number> }) => options as unknown as OSS.PutObjectOptions;

beforeAll(async () => {
  standIn = await startStandIn();
  amy = await clientOf((await makeUser(standIn)).token);
  bob = await clientOf((await makeUser(standIn)).token);
});
afterAll(async () => {
  agent.destroy();
  await standIn.close();
});

describe("storage through its own client", () => {
  it("puts, gets, heads, ranges and deletes an object with its metadata and request ids", async () => {
    const name = personal("song.txt");
    const body = Buffer.from("0123456789abcdef");
    // Metadata travels in HTTP headers, so the number 2 comes back as the text "2" in the check on
    // the head below.
    const put = await amy.put(name, body, withMeta({ mime: "text/plain", meta: { mood: "calm", take: 2 } }));
    expect(put.res.status).toBe(200);
    expect((put.res.headers as Record<string, string>)["x-oss-request-id"]).toMatch(/^[0-9A-F]{24}$/);

    const got = await amy.get(name);
    expect([got.res.status, Buffer.from(got.content as Buffer).toString()]).toEqual([200, "0123456789abcdef"]);

    const head = await amy.head(name);
    expect(head.status).toBe(200);
    expect(head.meta).toEqual({ mood: "calm", take: "2" });
    // The body has 16 characters of one byte each; the range checks below count on that length.
    expect((head.res.headers as Record<string, string>)["content-length"]).toBe("16");

    // A seek in a video downloads the part asked for, not everything.
    const part = await amy.get(name, { headers: { Range: "bytes=4-7" } });
    // Both ends of a range are included: 4-7 is four bytes, "4567". The status is 206, and
    // content-range gives the full size after the slash.
    expect([part.res.status, Buffer.from(part.content as Buffer).toString(), (part.res.headers as Record<string, string>)["content-range"]]).toEqual([206, "4567", "bytes 4-7/16"]);
    // Without a start, the number counts from the end: the last three bytes.
    const tail = await amy.get(name, { headers: { Range: "bytes=-3" } });
    expect(Buffer.from(tail.content as Buffer).toString()).toBe("def");
    // Byte 99 lies beyond the 16 that exist, so no part can be served and the reply is 416 rather
    // than an empty body.
    expect(await failure(amy.get(name, { headers: { Range: "bytes=99-" } }))).toMatchObject({ code: "InvalidRange", status: 416 });

    expect((await amy.delete(name)).res.status).toBe(204);
    const gone = await failure(amy.get(name));
    expect(gone).toMatchObject({ code: "NoSuchKey", status: 404 });
    // The request id has the same form on a failure as on the successful put above.
    expect(gone.requestId).toMatch(/^[0-9A-F]{24}$/);
  });

  it("copies an object the caller may read, with its metadata, and refuses one it may not", async () => {
    const source = personal("original.txt");
    await amy.put(source, Buffer.from("the original"), withMeta({ meta: { kind: "draft" } }));
    const copy = personal("copy.txt");
    // The target comes first and the source second.
    await amy.copy(copy, source);
    expect(Buffer.from((await amy.get(copy)).content as Buffer).toString()).toBe("the original");
    expect((await amy.head(copy)).meta).toEqual({ kind: "draft" });
    // Bob cannot get Amy's private photo by copying it into his own key.
    expect(await failure(bob.copy(personal("stolen.txt"), source))).toMatchObject({ code: "NoSuchKey", status: 404 });
    // The refused copy must leave nothing behind. NoSuchKey shows that the target was never
    // created; a target that existed but was closed to Bob would give AccessDenied.
    expect(await failure(bob.get(personal("stolen.txt")))).toMatchObject({ code: "NoSuchKey" });
  });

  it("serves a signed URL's query, until it expires, and only with the right signature", async () => {
    const name = personal("shared.txt");
    await amy.put(name, Buffer.from("by address"));
    const url = amy.signatureUrl(name, { expires: 60 });
    // The credentials are temporary, so their security token has to travel in the address beside
    // the key id, expiry and signature. The plain fetch below sends no credentials of its own.
    expect(url).toMatch(/OSSAccessKeyId=.*Expires=.*Signature=.*security-token=/);
    const good = await localFetch(url);
    expect([good.status, await good.text()]).toEqual([200, "by address"]);
    // Moves the expiry one second later and keeps the old signature. The expiry is part of what
    // was signed, so the two no longer agree, though the address has not run out.
    const tampered = await localFetch(url.replace(/Expires=(\d+)/, (_m, s: string) => `Expires=${Number(s) + 1}`));
    expect([tampered.status, await tampered.text()]).toEqual([403, expect.stringContaining("<Code>SignatureDoesNotMatch</Code>")]);
    // An expiry of -10 seconds lies in the past from the start, which spares the test a wait. The
    // signature is right for that time, so the refusal is about expiry.
    const expired = await localFetch(amy.signatureUrl(name, { expires: -10 }));
    expect([expired.status, await expired.text()]).toEqual([403, expect.stringContaining("Request has expired")]);
  });

  it("refuses a body that does not match its Content-MD5, and stores nothing", async () => {
    const name = personal("spoilt.txt");
    // The header is set by hand to a digest that does not belong to this body, so the service has
    // to compute its own to notice.
    const refusal = await failure(amy.put(name, Buffer.from("what was sent"), { headers: { "Content-MD5": "1B2M2Y8AsgTpgAmY7PhCfg==" } }));
    expect(refusal).toMatchObject({ code: "InvalidDigest", status: 400 });
    // Shows that the check comes before anything is kept: the name is still unknown after the
    // refusal.
    expect(await failure(amy.head(name))).toMatchObject({ status: 404 });
  });

  it("keeps another user's private object from being read, written or deleted", async () => {
    const name = personal("mine.jpg");
    await amy.put(name, Buffer.from("amy's face photo"));
    expect(await failure(bob.get(name))).toMatchObject({ code: "AccessDenied", status: 403 });
    // Only the status is compared, since a reply to HEAD has no body that could carry the error
    // code.
    expect(await failure(bob.head(name))).toMatchObject({ status: 403 });
    expect(await failure(bob.put(name, Buffer.from("bob was here")))).toMatchObject({ code: "AccessDenied", status: 403 });
    expect(await failure(bob.delete(name))).toMatchObject({ code: "AccessDenied", status: 403 });
    // A refused write or delete could still have done its work, so the content is read back and
    // must be what Amy put there.
    expect(Buffer.from((await amy.get(name)).content as Buffer).toString()).toBe("amy's face photo");
  });

  it("answers what it does not carry out with 501 NotImplemented, never a 200", async () => {
    const name = personal("later.txt");
    // Gives the ACL and symlink cases an object that exists, so a missing one cannot be the reason
    // for their errors.
    await amy.put(name, Buffer.from("x"));
    const cases: Array<[string, Promise<unknown>]> = [
      ["a listing", amy.list({ "max-keys": 10 }, {})],
      ["an append", amy.append(personal("log.txt"), Buffer.from("line"))],
      ["a multipart upload", amy.initMultipartUpload(personal("big.bin"))],
      ["an ACL", amy.getACL(name)],
      ["a symlink", amy.putSymlink(personal("link.txt"), name)],
    ];
    // The name goes along as the assertion's message, so a failure says which operation it was.
    for (const [what, work] of cases) expect(await failure(work), what).toMatchObject({ code: "NotImplemented", status: 501 });
  });
});
