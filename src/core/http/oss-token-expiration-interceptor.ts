import { SessionPort } from "../config/session";
import { settings } from "../config/settings";
import { CorvanePlugin } from "../native/corvane-plugin";
import { isObjectStorageHost, OssAuth, OssManager } from "../storage/oss-manager";
import { OssCredentialsResult } from "../storage/oss-credentials";
import { HttpFailure, urlHost, type HttpReply, type HttpRequestOptions } from "./http-types";
import { QueuedInterceptor, type RequestHandler } from "./interceptor";

export const UPLOAD_OK_TEXT = "上传成功";
export const UPLOAD_FAILED_TEXT = "上传失败";

/**
 * Stands in front of object storage: keeps credentials fresh, signs downloads and carries
 * uploads out through the native plug-in, answering them with a business-shaped envelope.
 */
export class OssTokenExpirationInterceptor extends QueuedInterceptor {
  override async onRequest(options: HttpRequestOptions, handler: RequestHandler): Promise<void> {
    if (!isObjectStorageHost(urlHost(options.url))) {
      handler.next(options);
      return;
    }
    if (!OssManager.getInstance().isValid()) await this.refreshCredentials();

    const method = options.method.toLowerCase();
    if (method === "get") {
      this.sign(options);
      handler.next(options);
    } else if (method === "put") {
      await this.callNativeSdk(options, handler);
    } else {
      // Nothing else is ever sent to storage; refuse it rather than leave it waiting.
      handler.reject(new HttpFailure("other", options, null, new Error(`${options.method} is not sent to object storage`)));
    }
  }

  private async refreshCredentials(): Promise<void> {
    try {
      // The fetch is the API's; it reaches this interceptor through the session port, not by import.
      const data = await SessionPort.source.fetchOssCredentials();
      const result = OssCredentialsResult.fromJson(data);
      if (result.isOk && result.data) await SessionPort.session().setOssCredentials(result.data);
    } catch (e) {
      // Never print the failure itself: it may carry the request's headers.
      console.warn("----", "storage credentials fetch failed", e instanceof HttpFailure ? e.kind : (e as Error)?.name, "----");
    }
  }

  sign(options: HttpRequestOptions): void {
    OssAuth.signHeaders(OssManager.getInstance().getCredentials(), options.headers, options.method, options.url);
  }

  async callNativeSdk(options: HttpRequestOptions, handler: RequestHandler): Promise<void> {
    const c = OssManager.getInstance().getCredentials();
    const url = new URL(options.url);
    const bucket = url.hostname.split(".")[0];
    const objectKey = decodeURIComponent(url.pathname).replace(/^\//, "");
    const filePath = options.extra["entityData"] ?? options.data;
    let code: number | null = -1;
    if (typeof filePath === "string") {
      code = await CorvanePlugin.ossPutFile(
        c.accessKeyId ?? "",
        bucket,
        `${settings.ossScheme}://${settings.ossEndpointHost}`,
        objectKey,
        c.accessKeySecret ?? "",
        c.securityToken ?? "",
        filePath,
      );
    }
    const data =
      code === 0
        ? {
            msg: UPLOAD_OK_TEXT,
            code: "00000",
            flag: true,
            data: [{ bucketName: bucket, fileNameWithPath: bucket + decodeURIComponent(url.pathname) }],
          }
        : { msg: UPLOAD_FAILED_TEXT, code: "-1", flag: false };
    const reply: HttpReply = { statusCode: 200, headers: new Headers({ "content-type": "application/json" }), data, options };
    handler.resolve(reply);
  }
}
