import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import styles from "./animated-switcher.module.css";

interface Layer {
  id: number;
  key: string;
  node: ReactNode;
  phase: "still" | "in" | "out";
}

let nextLayerId = 1;

export interface AnimatedSwitcherProps {
  /** A new key swaps the child; the same key only redraws it. */
  childKey: string;
  children: ReactNode;
  /** How the old child goes while the new one comes: shrink and grow, or a cross-fade. */
  transition: "scale" | "fade";
  ms: number;
  className?: string;
}

/** Swaps its child with a transition: the old one leaves in place while the new one comes in over it. */
export function AnimatedSwitcher({ childKey, children, transition, ms, className }: AnimatedSwitcherProps) {
  const [layers, setLayers] = useState<Layer[]>(() => [{ id: nextLayerId++, key: childKey, node: children, phase: "still" }]);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());
  const top = layers[layers.length - 1];

  useLayoutEffect(() => {
    if (top.key === childKey) return;
    const id = nextLayerId++;
    setLayers((ls) => [...ls.filter((l) => l.phase === "out" || l.key !== childKey).map((l) => ({ ...l, phase: "out" as const })), { id, key: childKey, node: children, phase: "in" }]);
  }, [childKey, top.key, children]);

  useEffect(() => {
    for (const l of layers) {
      if (l.phase !== "out" || timers.current.has(l.id)) continue;
      timers.current.set(
        l.id,
        setTimeout(() => {
          timers.current.delete(l.id);
          setLayers((ls) => ls.filter((x) => x.id !== l.id));
        }, ms),
      );
    }
  }, [layers, ms]);

  useEffect(() => {
    const t = timers.current;
    return () => t.forEach((id) => clearTimeout(id));
  }, []);

  const moving = { in: transition === "scale" ? styles.grow : styles.fadeIn, out: transition === "scale" ? styles.shrink : styles.fadeOut };
  return (
    <div className={[styles.switcher, className].filter(Boolean).join(" ")}>
      {layers.map((l) => (
        <div
          key={l.id}
          className={[styles.layer, l.phase === "still" ? "" : moving[l.phase]].join(" ")}
          style={l.phase === "still" ? undefined : { animationDuration: `${ms}ms` }}
          data-switch={l.phase}
          aria-hidden={l.phase === "out" || undefined}
          inert={l.phase === "out" || undefined}
        >
          {l.phase === "out" ? l.node : children}
        </div>
      ))}
    </div>
  );
}
