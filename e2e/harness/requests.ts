// Browser-side checks of the request layer: an upload through the business client (credentials
// fetched, signed PUT from JS) that lands in the storage stand-in, read back with a signed GET.
import { Api } from "../../src/core/api/api";
import { UploadResult } from "../../src/core/api/common-result";
import { BusinessTokenExpirationInterceptor } from "../../src/core/http/business-token-expiration-interceptor";
import { HttpEngine } from "../../src/core/http/http-engine";
import { OssTokenExpirationInterceptor } from "../../src/core/http/oss-token-expiration-interceptor";
import { OssManager } from "../../src/core/storage/oss-manager";
import { UploadType } from "../../src/core/storage/upload-type";
import { getFiles } from "../../src/platform/files";
import { signInAs } from "./support/sign-in";

let ready: Promise<void> | null = null;

async function signIn(accessToken: string, uid: string): Promise<void> {
  await signInAs(accessToken, uid);
  await Api.syncAppProfileConfig();
  HttpEngine.initInterceptor([new OssTokenExpirationInterceptor(), new BusinessTokenExpirationInterceptor()]);
}

function send(request: ReturnType<typeof Api.uploadFile>): Promise<{ data: unknown; error: unknown }> {
  return new Promise((resolve) => request.callSimple((data, error) => resolve({ data, error })));
}

const requestsHarness = {
  async setUp(accessToken: string, uid: string): Promise<void> {
    ready ??= signIn(accessToken, uid);
    await ready;
  },

  async uploadAndReadBack(text: string) {
    const path = "/temporary/harness-upload.png";
    await getFiles().write(path, new Blob([text], { type: "image/png" }));
    const upload = Api.uploadFile(path, UploadType.personalPhoto);
    const { data, error } = await send(upload);
    const result = UploadResult.fromJson(data);
    const stored = result.data?.[0]?.fileNameWithPath ?? null;
    const url = upload.url;

    // A signed GET through the business client into a local file.
    await HttpEngine.instance.client.download(url, "/temporary/harness-back.png");
    const readBack = await (await getFiles().read("/temporary/harness-back.png")).text();

    // The same GET with its signature tampered. Both go to the server: the object's answer carries
    // a Last-Modified, so once it is a few seconds old the browser may answer the second from its cache.
    const headers = OssManager.getInstance().getUrlSignHeader(url);
    const signedStatus = (await fetch(url, { headers, cache: "no-store" })).status;
    headers["Authorization"] = headers["Authorization"].replace(/:(.)/, (_m, c: string) => `:${c === "A" ? "B" : "A"}`);
    const tamperedStatus = (await fetch(url, { headers, cache: "no-store" })).status;

    return {
      isOk: result.isOk,
      error: error === null ? null : String(error),
      stored,
      objectKey: new URL(url).pathname.slice(1),
      readBack,
      signedStatus,
      tamperedStatus,
      hasCredentials: OssManager.getInstance().isValid(),
    };
  },
};

declare global {
  interface Window {
    requestsHarness: typeof requestsHarness;
  }
}

window.requestsHarness = requestsHarness;
