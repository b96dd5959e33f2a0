/*
 * Checks which addresses get the IM token: each URL is tried against one fixed server address and
 * token, and a difference in scheme, host or port alone must give empty headers.
 */
import { describe, expect, it } from "vitest";
import { imFileHeaders } from "./file-headers";

describe("imFileHeaders", () => {
  it.each([
    ["a file on the IM server", "http://im.localhost:8080/object/a-p.png", { token: "t1" }],
    ["a look-alike host", "http://im.localhost.example.com:8080/object/a-p.png", {}],
    ["another port of the same host", "http://im.localhost:9090/object/a-p.png", {}],
    ["another scheme", "https://im.localhost:8080/object/a-p.png", {}],
    ["storage, not IM", "http://corvane-talvik.oss.localhost:8080/x.png", {}],
    ["not an address", "not a url", {}],
  ])("%s", (_name, url, expected) => {
    expect(imFileHeaders(url, "http://im.localhost:8080", "t1")).toEqual(expected);
  });

  it("sends nothing without a session", () => {
    // Token and server address are left out in turn, since either one missing must suffice.
    expect(imFileHeaders("http://im.localhost:8080/object/a", "http://im.localhost:8080", undefined)).toEqual({});
    expect(imFileHeaders("http://im.localhost:8080/object/a", undefined, "t1")).toEqual({});
  });
});
