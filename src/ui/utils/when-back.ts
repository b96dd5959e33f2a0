import { useEffect, useState } from "react";
import { ConnectionBack, isUnreachable } from "../../core/services/connection-back";

/** How often a place that could not reach its server tries again while it shows the failure. */
export const UNREACHABLE_RETRY_MS = 3_000;

/**
 * For a place that drew a failure (null or undefined: none): a count that goes up when it should
 * load again (put it among the load's dependencies). That is when the connection is back, and, for
 * a failure of not reaching the server at all, every few seconds while it shows, since a server
 * that was away tells nobody that it is back. `unreachable` says so of failures of unknown shape.
 */
export function useRetryWhenBack(failure: unknown, opts: { unreachable?: boolean } = {}): number {
  const [attempt, setAttempt] = useState(0);
  const failed = failure !== null && failure !== undefined;
  const unreachable = failed && (opts.unreachable ?? isUnreachable(failure));
  useEffect(() => {
    if (!failed) return;
    const again = () => setAttempt((n) => n + 1);
    const stopWaiting = ConnectionBack.instance.wait(again);
    const timer = unreachable ? setTimeout(again, UNREACHABLE_RETRY_MS) : null;
    return () => {
      stopWaiting();
      if (timer) clearTimeout(timer);
    };
  }, [failed, unreachable, failure]);
  return attempt;
}

/** Runs `retry` when a place that drew `failure` should load again (as `useRetryWhenBack`). */
export function useWhenBack(failure: unknown, retry: () => void, opts: { unreachable?: boolean } = {}): void {
  const attempt = useRetryWhenBack(failure, opts);
  useEffect(() => {
    if (attempt > 0) retry();
    // Only a new attempt reloads; a new `retry` function alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
}
