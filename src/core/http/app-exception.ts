/*
 * Turns a failed request into an error carrying a text for the user and a numeric code. create
 * picks by the kind of failure and hands bad responses to forStatus, which picks by HTTP status.
 * Both return either the base class or one of the two subclasses, so callers can branch on class
 * or code.
 */
import type { HttpFailure } from "./http-types";

/** The error attached to a failed request: the text to show and the status (-1 otherwise). */
export class AppException extends Error {
  constructor(
    override readonly message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = "AppException";
  }

  /**
   * Replaces Error's "name: message" form: a 404 reads "404无法连接服务器", a cancelled request "-1请求取消".
   */
  override toString(): string {
    return `${this.code}${this.message}`;
  }

  /**
   * The subclasses named here are declared further down because they extend this class; that works
   * since the body runs only when called, after the module has loaded.
   */
  static create(failure: Pick<HttpFailure, "kind" | "reply">): AppException {
    switch (failure.kind) {
      case "cancelled":
        return new BadRequestException("请求取消", -1);
      case "connectTimeout":
        return new BadRequestException("连接超时,请稍后重试", -1);
      case "sendTimeout":
        return new BadRequestException("请求超时,请稍后重试", -1);
      case "receiveTimeout":
        return new BadRequestException("响应超时,请稍后重试", -1);
      case "badResponse":
        // A bad response without a reply becomes status -1, which forStatus sends to its default.
        return AppException.forStatus(failure.reply?.statusCode ?? -1);
      default:
        return new BadRequestException("网络开小差,请检查网络", -1);
    }
  }

  static forStatus(status: number): AppException {
    switch (status) {
      case 400:
        return new BadRequestException("请求语法错误", status);
      case 401:
        return new UnauthorisedException("登录过期，请重新登录", status);
      case 403:
        return new UnauthorisedException("服务器拒绝执行", status);
      case 404:
        return new UnauthorisedException("无法连接服务器", status);
      case 405:
        return new UnauthorisedException("请求方法被禁止", status);
      case 500:
        return new UnauthorisedException("服务器内部错误", status);
      case 502:
        return new UnauthorisedException("无效的请求", status);
      case 503:
        return new UnauthorisedException("服务器挂了", status);
      case 505:
        return new UnauthorisedException("不支持HTTP协议请求", status);
      default:
        return new AppException("未知错误", status);
    }
  }
}

export class BadRequestException extends AppException {
  constructor(message: string, code: number) {
    super(message, code);
    // Set after super, which has already put "AppException" there.
    this.name = "BadRequestException";
  }
}

export class UnauthorisedException extends AppException {
  constructor(message: string, code: number) {
    super(message, code);
    this.name = "UnauthorisedException";
  }
}
