/** Runs fn after the next frame is drawn (a zero timeout where frames do not exist). */
export function afterFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 0);
  }
}
