/*
 * Pins the mapping from a failed request to the error shown to the user: its class, code and text.
 * A table feeds hand-made failures to AppException.create, and the last case runs ErrorInterceptor
 * inside a real HttpClient to see the mapped error arrive on the failure.
 */
import { describe, expect, it } from "vitest";
import { AppException, BadRequestException, UnauthorisedException } from "./app-exception";
import { ErrorInterceptor } from "./error-interceptor";
import { HttpClient } from "./http-client";
import { HttpFailure, type FailureKind, type HttpRequestOptions } from "./http-types";

/**
 * The cast lets the tests leave out the option fields that the mapping does not read.
 */
const options = { method: "GET", url: "http://h/x" } as HttpRequestOptions;

/**
 * Without a status the failure has no reply, as when no answer came. For badResponse that gives
 * the code -1 and the unknown-error text.
 */
function failure(kind: FailureKind, status?: number): HttpFailure {
  const reply = status === undefined ? null : { statusCode: status, headers: new Headers(), data: null, options };
  return new HttpFailure(kind, options, reply);
}

describe("AppException.create", () => {
  // 504 has no text of its own, so it ends as a plain AppException that still keeps its status as
  // the code.
  it.each([
    { kind: "cancelled", status: undefined, type: BadRequestException, code: -1, message: "请求取消" },
    { kind: "connectTimeout", status: undefined, type: BadRequestException, code: -1, message: "连接超时,请稍后重试" },
    { kind: "sendTimeout", status: undefined, type: BadRequestException, code: -1, message: "请求超时,请稍后重试" },
    { kind: "receiveTimeout", status: undefined, type: BadRequestException, code: -1, message: "响应超时,请稍后重试" },
    { kind: "other", status: undefined, type: BadRequestException, code: -1, message: "网络开小差,请检查网络" },
    { kind: "badResponse", status: 400, type: BadRequestException, code: 400, message: "请求语法错误" },
    { kind: "badResponse", status: 401, type: UnauthorisedException, code: 401, message: "登录过期，请重新登录" },
    { kind: "badResponse", status: 403, type: UnauthorisedException, code: 403, message: "服务器拒绝执行" },
    { kind: "badResponse", status: 404, type: UnauthorisedException, code: 404, message: "无法连接服务器" },
    { kind: "badResponse", status: 405, type: UnauthorisedException, code: 405, message: "请求方法被禁止" },
    { kind: "badResponse", status: 500, type: UnauthorisedException, code: 500, message: "服务器内部错误" },
    { kind: "badResponse", status: 502, type: UnauthorisedException, code: 502, message: "无效的请求" },
    { kind: "badResponse", status: 503, type: UnauthorisedException, code: 503, message: "服务器挂了" },
    { kind: "badResponse", status: 505, type: UnauthorisedException, code: 505, message: "不支持HTTP协议请求" },
    { kind: "badResponse", status: 504, type: AppException, code: 504, message: "未知错误" },
    { kind: "badResponse", status: undefined, type: AppException, code: -1, message: "未知错误" },
  ] as const)("$kind $status → $message", ({ kind, status, type, code, message }) => {
    const e = AppException.create(failure(kind, status));
    // The exact constructor is compared because instanceof AppException would also accept both
    // subclasses.
    expect(e.constructor).toBe(type);
    expect(e.code).toBe(code);
    expect(e.message).toBe(message);
  });

  it("text form is the code followed directly by the message", () => {
    expect(String(AppException.forStatus(404))).toBe("404无法连接服务器");
  });

  it("ErrorInterceptor attaches the exception and passes the failure on", async () => {
    // The third argument takes the place of the network, so the 502 is raised without a server.
    const client = new HttpClient(undefined, [new ErrorInterceptor()], async (o) => {
      throw new HttpFailure("badResponse", o, { statusCode: 502, headers: new Headers(), data: null, options: o });
    });
    // The rejection is turned into a value, so the failure that left the interceptor chain can be
    // inspected.
    const f = (await client.request({ method: "GET", url: "http://h/x" }).catch((e: unknown) => e)) as HttpFailure;
    expect(f.error).toBeInstanceOf(UnauthorisedException);
    expect((f.error as AppException).message).toBe("无效的请求");
  });
});
