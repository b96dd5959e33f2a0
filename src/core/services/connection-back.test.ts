// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { HttpFailure, type HttpRequestOptions } from "../http/http-types";
import { ConnectionBack, isUnreachable } from "./connection-back";

describe("ConnectionBack", () => {
  it("the browser coming online and the IM connection coming back end every wait, each once; a given-up wait is not run", () => {
    const back = new ConnectionBack();
    const [picture, card, gone] = [vi.fn(), vi.fn(), vi.fn()];
    back.wait(picture);
    back.wait(card);
    // Calling the returned cancel at once takes this wait out before any signal, so its count must
    // stay 0.
    back.wait(gone)();
    // The event runs both remaining waits synchronously and empties the set, so the notify() that
    // follows finds nothing to run and the counts stay at 1.
    window.dispatchEvent(new Event("online"));
    back.notify();
    expect([picture.mock.calls.length, card.mock.calls.length, gone.mock.calls.length]).toEqual([1, 1, 0]);
    // A wait added after one round is served by the next, while picture, already used up, stays at
    // 1.
    const later = vi.fn();
    back.wait(later);
    back.notify();
    expect([picture.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
    // Takes the online listener off the window, which would otherwise outlive this test.
    back.dispose();
  });
});

describe("isUnreachable", () => {
  const options = { method: "GET", url: "http://im.localhost/x.png" } as HttpRequestOptions;
  // A reply that is not null means the server answered, so the 404 case counts as reached.
  const reply = { statusCode: 404, headers: new Headers(), data: null, options };
  it.each([
    ["refused (fetch's TypeError inside the failure)", new HttpFailure("other", options, null, new TypeError("Failed to fetch")), true],
    ["no reply headers in time", new HttpFailure("connectTimeout", options), true],
    ["fetch's own TypeError", new TypeError("Failed to fetch"), true],
    ["a card page's failure caused by a refused request", new Error("网络开小差,请检查网络", { cause: new HttpFailure("other", options, null, new TypeError("x")) }), true],
    ["a 404 answer", new HttpFailure("badResponse", options, reply), false],
    ["cancelled", new HttpFailure("cancelled", options), false],
    ["a picture that does not decode", new Error("picture not decoded"), false],
    ["a text", "failed", false],
  ])("%s: %s", (_name, error, expected) => {
    // The text case ends after one step: a string has no cause, so the walk stops with false.
    expect(isUnreachable(error)).toBe(expected);
  });
});
