/**
 * Runs `fn` once the frame that shows the current change has been drawn: a tap paints first and
 * only then starts its network work. Without frames (tests, a hidden page) it waits one task.
 */
export function afterNextPaint(fn: () => void): void {
  const task = () => setTimeout(fn, 0);
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && document.visibilityState === "visible") {
    requestAnimationFrame(task);
  } else {
    task();
  }
}

/**
 * Runs `fn` once the current frame has been drawn and the page has a quiet moment (at the latest
 * after `timeoutMs`): work a screen does not wait for, out of the way of its next frames.
 */
export function whenIdle(fn: () => void, timeoutMs = 1000): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else fn();
  });
}

const waitingLines: string[] = [];

/**
 * Prints `line` once the current frame has been drawn and the page is idle, in order with the
 * other lines waiting: a list mounting many rows, each with a print of its own, paints first.
 */
export function printAfterPaint(line: string): void {
  waitingLines.push(line);
  if (waitingLines.length > 1) return;
  whenIdle(() => {
    for (const text of waitingLines.splice(0)) console.log(text);
  });
}
