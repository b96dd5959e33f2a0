// Test helper: the business API answered in memory, without a server.
import { vi } from "vitest";
import { Api } from "./api";

type Reply = (data: unknown, error: unknown) => void;

/**
 * Spies on every API method: each call goes into `calls` and is answered at once with the envelope
 * `replyOf` gives, or {code "00000", data null} when it gives none.
 */
export function answerApiInMemory(calls: { name: string; args: unknown[] }[], replyOf: (name: string, args: unknown[]) => unknown): void {
  const statics = Api as unknown as Record<string, (...a: unknown[]) => unknown>;
  for (const name of Object.getOwnPropertyNames(Api)) {
    if (typeof statics[name] !== "function" || name === "prototype") continue;
    vi.spyOn(statics, name).mockImplementation((...args: unknown[]) => {
      calls.push({ name, args });
      const answer = () => replyOf(name, args) ?? { code: "00000", data: null };
      return { callSimple: (fn: Reply) => fn(answer(), null), request: async () => ({ data: answer() }) };
    });
  }
}
