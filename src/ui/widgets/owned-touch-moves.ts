import { useMemo, useRef } from "react";

/**
 * Makes the touch moves of a gesture that an element moves by itself (a pager's swipe, a row slid
 * open, a picture panned under a crop frame) its own, while `owns` says so: they are consumed, so
 * the browser sees no scroll in them. Otherwise the browser takes such a swipe for a scroll that
 * the element's touch-action forbids, flings that scroll on after the lift (moving nothing), and
 * treats the next tap, which lands during that fling, as a finger that stops it: it never clicks.
 * Returns the element's ref, which also fills `also` when given.
 */
export function useOwnedTouchMoves(owns: () => boolean, also?: { current: HTMLElement | null }): (el: HTMLElement | null) => void {
  const latest = useRef(owns);
  latest.current = owns;
  return useMemo(() => {
    let attached: HTMLElement | null = null;
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable && latest.current()) e.preventDefault();
    };
    return (el: HTMLElement | null) => {
      if (also) also.current = el;
      if (el === attached) return;
      attached?.removeEventListener("touchmove", onTouchMove);
      attached = el;
      // Not passive: only a listener that may cancel the moves keeps them from the browser.
      el?.addEventListener("touchmove", onTouchMove, { passive: false });
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
