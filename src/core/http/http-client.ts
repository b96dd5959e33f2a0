import { getFiles } from "../../platform/files";
import { fetchSend } from "./fetch-adapter";
import { HttpFailure, type CancelToken, type HttpReply, type HttpRequestOptions, type QueryValue, type ReceiveProgress } from "./http-types";
import { runChain, type Interceptor } from "./interceptor";

export interface ClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_CLIENT_OPTIONS: ClientOptions = { connectTimeoutMs: 60_000, receiveTimeoutMs: 60_000 };

export type SendOptions = Partial<HttpRequestOptions> & { method: string; url: string };

export interface DownloadOptions {
  headers?: Record<string, string>;
  query?: Record<string, QueryValue>;
  onReceiveProgress?: ReceiveProgress;
  cancelToken?: CancelToken;
  /** 0 = no limit while bytes trickle in. */
  receiveTimeoutMs?: number;
}

/** A client: its options and its own interceptor list. */
export class HttpClient {
  readonly interceptors: Interceptor[];

  constructor(
    readonly options: ClientOptions = DEFAULT_CLIENT_OPTIONS,
    interceptors: Interceptor[] = [],
    private readonly transport: (o: HttpRequestOptions) => Promise<HttpReply> = fetchSend,
  ) {
    this.interceptors = [...interceptors];
  }

  /** The same options, no interceptors. */
  fresh(): HttpClient {
    return new HttpClient(this.options, [], this.transport);
  }

  request(send: SendOptions): Promise<HttpReply> {
    const options: HttpRequestOptions = {
      headers: {},
      query: {},
      data: null,
      responseType: "json",
      connectTimeoutMs: this.options.connectTimeoutMs,
      receiveTimeoutMs: this.options.receiveTimeoutMs,
      extra: {},
      ...send,
    };
    return runChain(this.interceptors, options, this.transport);
  }

  /**
   * Streams a GET into a local file with progress; the file is written once complete,
   * and a failed write leaves no file behind.
   */
  async download(url: string, savePath: string, opts: DownloadOptions = {}): Promise<HttpReply> {
    const reply = await this.request({
      method: "GET",
      url,
      headers: opts.headers ?? {},
      query: opts.query ?? {},
      responseType: "bytes",
      cancelToken: opts.cancelToken,
      onReceiveProgress: opts.onReceiveProgress,
      receiveTimeoutMs: opts.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
    });
    const bytes = reply.data instanceof Uint8Array ? reply.data : new Uint8Array(0);
    const files = getFiles();
    try {
      if (opts.cancelToken?.isCancelled) throw new HttpFailure("cancelled", reply.options);
      await files.write(savePath, bytes);
    } catch (e) {
      await files.delete(savePath).catch(() => undefined);
      throw e;
    }
    return { ...reply, data: null };
  }
}
