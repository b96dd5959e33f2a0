/*
 * Sends one request with fetch and turns whatever happens into either a reply or an HttpFailure.
 * One abort controller serves both the caller's cancel token and the time limits, and a shared
 * cause variable remembers which of them fired. A single timer first guards the wait for headers
 * and is then re-armed while readBody collects the body, which decodeJson finally interprets.
 */
import { fullUrl, HttpFailure, type HttpReply, type HttpRequestOptions } from "./http-types";

type AbortCause = "cancelled" | "connectTimeout" | "receiveTimeout";

/**
 * One request over fetch. connectTimeout: no reply headers within the limit;
 * receiveTimeout: the limit passes without a body byte. Status outside 200-299 fails
 * with kind badResponse and the decoded reply.
 */
export async function fetchSend(options: HttpRequestOptions): Promise<HttpReply> {
  const controller = new AbortController();
  let cause: AbortCause | null = null;
  // The first cause wins: a timeout that fires after a cancel does not relabel the failure.
  const abort = (why: AbortCause) => {
    if (cause) return;
    cause = why;
    controller.abort();
  };
  const token = options.cancelToken;
  // Checked up front because a signal that has already aborted fires no further abort event, so
  // the listener below would never run.
  if (token?.isCancelled) throw new HttpFailure("cancelled", options);
  const onCancel = () => abort("cancelled");
  token?.signal.addEventListener("abort", onCancel);

  let timer: ReturnType<typeof setTimeout> | undefined;
  // Replaces the running timer; a limit of 0 or less means no limit.
  const arm = (ms: number, why: AbortCause) => {
    clearTimeout(timer);
    timer = ms > 0 ? setTimeout(() => abort(why), ms) : undefined;
  };

  const failed = (e: unknown): HttpFailure => {
    if (e instanceof HttpFailure) return e;
    // An abort reaches the catch blocks as an ordinary rejection, so the recorded cause is what
    // tells it from a network error.
    if (cause) return new HttpFailure(cause, options, null, e);
    return new HttpFailure("other", options, null, e);
  };

  try {
    arm(options.connectTimeoutMs, "connectTimeout");
    let response: Response;
    try {
      response = await fetch(fullUrl(options), {
        method: options.method,
        headers: options.headers,
        body: options.data ?? undefined,
        signal: controller.signal,
      });
    } catch (e) {
      throw failed(e);
    }

    arm(options.receiveTimeoutMs, "receiveTimeout");
    let bytes: Uint8Array;
    try {
      // Each chunk restarts the limit. With 5000 ms, a download may take a minute as long as no
      // gap between chunks reaches 5 seconds.
      bytes = await readBody(response, options, () => arm(options.receiveTimeoutMs, "receiveTimeout"));
    } catch (e) {
      throw failed(e);
    }
    clearTimeout(timer);

    // Raw bytes are handed out only for a successful reply; an error body is decoded even when
    // bytes were asked for, so its message stays readable.
    const reply: HttpReply = {
      statusCode: response.status,
      headers: response.headers,
      data: options.responseType === "bytes" && response.ok ? bytes : decodeJson(bytes, response.headers),
      options,
    };
    if (response.status < 200 || response.status > 299) throw new HttpFailure("badResponse", options, reply);
    return reply;
  } finally {
    clearTimeout(timer);
    // The token can outlive this request, so the listener must not stay on it.
    token?.signal.removeEventListener("abort", onCancel);
  }
}

async function readBody(response: Response, options: HttpRequestOptions, onBytes: () => void): Promise<Uint8Array> {
  const lengthText = response.headers.get("content-length");
  // A missing or non-numeric length is reported to the progress callback as a total of -1.
  const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
  if (!response.body) {
    options.onReceiveProgress?.(0, total);
    return new Uint8Array(0);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value && value.byteLength > 0) {
      onBytes();
      chunks.push(value);
      received += value.byteLength;
      options.onReceiveProgress?.(received, total);
    }
  }
  // Joins the chunks in order: pieces of 3 and 5 bytes give 8 bytes, copied to offsets 0 and 3.
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** JSON replies are decoded; anything else (or broken JSON) stays text, empty stays null. */
function decodeJson(bytes: Uint8Array, headers: Headers): unknown {
  if (bytes.byteLength === 0) return null;
  const text = new TextDecoder().decode(bytes);
  const type = headers.get("content-type") ?? "";
  // A body starting with { or [ is tried as JSON whatever its content type; a plain-text "12"
  // stays a string.
  const looksJson = type.includes("json") || /^\s*[[{]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
