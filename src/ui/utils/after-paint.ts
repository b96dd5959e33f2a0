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
