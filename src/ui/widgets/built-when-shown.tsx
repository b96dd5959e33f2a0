import { useEffect, useRef, useState, type ReactNode } from "react";

/**
 * A tab page that is built the first time any of it comes on screen (its tab chosen, or a swipe
 * bringing it in), and then kept; until then it is an empty box of the page's size.
 */
export function BuiltWhenShown({ selected, children }: { selected: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(selected);
  const ref = useRef<HTMLDivElement | null>(null);
  if (selected && !shown) setShown(true);
  useEffect(() => {
    const el = ref.current;
    if (shown || !el || typeof IntersectionObserver !== "function") return;
    const io = new IntersectionObserver((entries) => {
      // A neighbour page only touching the view's edge is not on screen.
      if (entries.some((e) => e.isIntersecting && e.intersectionRatio > 0)) setShown(true);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [shown]);
  return (
    <div ref={ref} style={{ width: "100%", height: "100%" }}>
      {shown ? children : null}
    </div>
  );
}
