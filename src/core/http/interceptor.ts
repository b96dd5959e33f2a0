import { HttpFailure, type HttpReply, type HttpRequestOptions } from "./http-types";

// Our own interceptor chain. Each interceptor has request, reply and error stages; each stage
// runs in registration order and a handler settles its item with exactly one of
// next / resolve / reject / end (later calls are ignored).

export type StageOutcome<T> =
  | { kind: "next"; value: T }
  | { kind: "resolve"; reply: HttpReply }
  | { kind: "reject"; failure: HttpFailure }
  | { kind: "end"; failure: HttpFailure };

export class StageHandler<T> {
  private settled = false;
  constructor(private readonly settle: (outcome: StageOutcome<T>) => void) {}

  get isSettled(): boolean {
    return this.settled;
  }

  /** Pass the item on, possibly changed. */
  next(value: T): void {
    this.done({ kind: "next", value });
  }
  /** Complete the request with this reply; later stages are skipped. */
  resolve(reply: HttpReply): void {
    this.done({ kind: "resolve", reply });
  }
  /** Enter the error stage at the next interceptor. */
  reject(failure: HttpFailure): void {
    this.done({ kind: "reject", failure });
  }
  /** Complete with this failure as it is; no later error stage sees it. */
  end(failure: HttpFailure): void {
    this.done({ kind: "end", failure });
  }

  private done(outcome: StageOutcome<T>): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(outcome);
  }
}

export type RequestHandler = StageHandler<HttpRequestOptions>;
export type ReplyHandler = StageHandler<HttpReply>;
export type ErrorHandler = StageHandler<HttpFailure>;

export class Interceptor {
  /** A queued interceptor admits the next item of a stage only after the current one settled. */
  readonly queued: boolean = false;

  onRequest(options: HttpRequestOptions, handler: RequestHandler): void | Promise<void> {
    handler.next(options);
  }
  onResponse(reply: HttpReply, handler: ReplyHandler): void | Promise<void> {
    handler.next(reply);
  }
  onError(failure: HttpFailure, handler: ErrorHandler): void | Promise<void> {
    handler.next(failure);
  }
}

export class QueuedInterceptor extends Interceptor {
  override readonly queued: boolean = true;
}

type Stage = "request" | "response" | "error";

class StageQueue {
  private tail: Promise<void> = Promise.resolve();
  /** Runs `task` after every earlier one released; `task` must call its release once. */
  add(task: (release: () => void) => void): void {
    this.tail = this.tail.then(() => new Promise<void>((release) => task(release)));
  }
}

const queues = new WeakMap<Interceptor, Record<Stage, StageQueue>>();

function queueOf(interceptor: Interceptor, stage: Stage): StageQueue {
  let q = queues.get(interceptor);
  if (!q) {
    q = { request: new StageQueue(), response: new StageQueue(), error: new StageQueue() };
    queues.set(interceptor, q);
  }
  return q[stage];
}

function runStage<T>(
  interceptor: Interceptor,
  stage: Stage,
  value: T,
  options: HttpRequestOptions,
): Promise<StageOutcome<T>> {
  return new Promise<StageOutcome<T>>((outcome) => {
    const start = (release: () => void) => {
      const handler = new StageHandler<T>((o) => {
        release();
        outcome(o);
      });
      const fail = (e: unknown) => {
        // A handler that throws rejects its item rather than stalling the queue.
        if (!handler.isSettled) handler.reject(e instanceof HttpFailure ? e : new HttpFailure("other", options, null, e));
      };
      try {
        const r =
          stage === "request"
            ? interceptor.onRequest(value as HttpRequestOptions, handler as unknown as RequestHandler)
            : stage === "response"
              ? interceptor.onResponse(value as HttpReply, handler as unknown as ReplyHandler)
              : interceptor.onError(value as HttpFailure, handler as unknown as ErrorHandler);
        if (r && typeof (r as Promise<void>).then === "function") (r as Promise<void>).catch(fail);
      } catch (e) {
        fail(e);
      }
    };
    if (interceptor.queued) queueOf(interceptor, stage).add(start);
    else start(() => {});
  });
}

/** Sends through the chain: request stages, the network, reply stages, error stages. */
export async function runChain(
  interceptors: readonly Interceptor[],
  options: HttpRequestOptions,
  send: (options: HttpRequestOptions) => Promise<HttpReply>,
): Promise<HttpReply> {
  let current = options;
  for (let i = 0; i < interceptors.length; i++) {
    const o = await runStage(interceptors[i], "request", current, current);
    if (o.kind === "next") current = o.value;
    else if (o.kind === "resolve") return o.reply;
    else if (o.kind === "reject") return errorStages(interceptors, i + 1, o.failure);
    else throw o.failure;
  }

  let reply: HttpReply;
  try {
    reply = await send(current);
  } catch (e) {
    const failure = e instanceof HttpFailure ? e : new HttpFailure("other", current, null, e);
    return errorStages(interceptors, 0, failure);
  }

  for (let i = 0; i < interceptors.length; i++) {
    const o = await runStage(interceptors[i], "response", reply, current);
    if (o.kind === "next") reply = o.value;
    else if (o.kind === "resolve") return o.reply;
    else if (o.kind === "reject") return errorStages(interceptors, i + 1, o.failure);
    else throw o.failure;
  }
  return reply;
}

async function errorStages(interceptors: readonly Interceptor[], from: number, failure: HttpFailure): Promise<HttpReply> {
  let current = failure;
  for (let i = from; i < interceptors.length; i++) {
    const o = await runStage(interceptors[i], "error", current, current.options);
    if (o.kind === "next" || o.kind === "reject") current = o.kind === "next" ? o.value : o.failure;
    else if (o.kind === "resolve") return o.reply;
    else throw o.failure;
  }
  throw current;
}
