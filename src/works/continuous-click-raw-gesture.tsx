/*
 * Wraps a works page in a layer that feeds pointer events to a tap recognizer and turns its
 * callbacks into hearts, a like or a plain tap for the page below. A press adds a heart at its
 * point, and the second tap of a burst presses the work's like button or opens the login page. The
 * hearts live in one list that is emptied on a cancel, or some time after a long burst ends. The
 * recognizer lasts as long as the work stays the same.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from "react";
import type { WorksInfo } from "../core/models/works-info";
import { AppRoutes } from "../core/routes/app-routes";
import { AppService } from "../core/state/app-service";
import { Get, Nav } from "../platform/kit";
import { ContinuousClickGestureRecognizer, type TapPoint } from "./continuous-click";
import { LikeButtonKey } from "./like-button-key";
import { TAP_EVENT } from "./video-player-new-widget";

/**
 * A heart needs about 1000 ms, 200 of entrance and an 800 ms fade, so it is already invisible when
 * the list is emptied.
 */
export const HEARTS_CLEAR_MS = 1500;

/** One flying heart, tilted at random, shrinking in and then floating up as it fades. */
export function FavoriteAnimationWidget() {
  // Between -18 and 18 degrees, drawn once in the lazy initial state so later renders keep the
  // same tilt.
  const [tilt] = useState(() => (Math.PI / 10) * (2 * Math.random() - 1));
  const [phase, setPhase] = useState<"animationEntrance" | "animationDisappear">("animationEntrance");
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    // The first render has scale 1.5; moving to 1 in a later task gives the CSS transition a value
    // to shrink from.
    const a = setTimeout(() => setEntered(true), 0);
    const b = setTimeout(() => setPhase("animationDisappear"), 200);
    return () => {
      clearTimeout(a);
      clearTimeout(b);
    };
  }, []);
  const gone = phase === "animationDisappear";
  const transform = gone
    ? `translateY(calc(-120 * var(--sp))) rotate(${tilt}rad) scale(1.75)`
    : `rotate(${tilt}rad) scale(${entered ? 1 : 1.5})`;
  return (
    <svg
      viewBox="0 0 24 24"
      data-testid="heart"
      data-phase={phase}
      style={{
        width: "calc(120 * var(--sp))",
        height: "calc(120 * var(--sp))",
        transform,
        opacity: gone ? 0 : 1,
        transition: gone ? "transform 800ms linear, opacity 800ms linear" : "transform 100ms ease-in",
      }}
      aria-hidden="true"
    >
      <path d="M12 21s-7.5-4.6-10-9.3C.3 8.4 2.2 4.5 6 4.5c2.1 0 3.4 1.1 4.2 2.3h3.6c.8-1.2 2.1-2.3 4.2-2.3 3.8 0 5.7 3.9 4 7.2C19.5 16.4 12 21 12 21z" fill="#FF1744" />
    </svg>
  );
}

function profile() {
  return Get.tryFind(AppService)?.appProfile;
}

/** Lays the hearts over a works page and counts its quick taps. */
export const ContinuousClickRawGesture = observer(function ContinuousClickRawGesture({ work, children }: { work: WorksInfo; children: ReactNode }) {
  const [hearts, setHearts] = useState<TapPoint[]>([]);
  const box = useRef<HTMLDivElement>(null);
  // Read by the clearing timer, which isn't cancelled on unmount.
  const alive = useRef(true);
  const recognizer = useMemo(
    () =>
      new ContinuousClickGestureRecognizer({
        onCTap: () => {
          if (!profile()?.isLogin) {
            void Nav.toNamed(AppRoutes.login);
            return;
          }
          // The like goes through the button's key, and a work already liked is left alone, so
          // repeated double taps don't press it again.
          const key = work.likeButtonKey;
          if (key instanceof LikeButtonKey && work.likeFlag !== true) key.press();
        },
        // Runs on the press, before onCTap, and doesn't ask for a login: a signed-out user with a
        // complete model still sees the heart.
        onCTapDown: (at) => {
          if (profile()?.isCompleteModel) setHearts((h) => [...h, at]);
        },
        onCTapCancel: () => setHearts([]),
        onCTapComplete: () => {
          setTimeout(() => {
            if (alive.current) setHearts([]);
          }, HEARTS_CLEAR_MS);
        },
        onTapGivenUp: (at) => {
          // Finds the element under the tap and sends it a bubbling event, so a listener on an
          // ancestor hears it too.
          const target = document.elementFromPoint?.(at.x, at.y);
          target?.dispatchEvent(new CustomEvent(TAP_EVENT, { bubbles: true }));
        },
      }),
    [work],
  );
  useEffect(() => {
    // Set again here because the cleanup also runs when a new work brings a new recognizer while
    // the component stays mounted.
    alive.current = true;
    return () => {
      alive.current = false;
      recognizer.dispose();
    };
  }, [recognizer]);

  // Buttons take their own taps.
  const onButton = (e: PointerEvent) => e.target instanceof Element && e.target.closest("button") !== null;
  // Taps are stored in viewport pixels, so the box's corner is subtracted when placing a heart.
  // Taking off 60 units centres the 120 wide heart on the finger, and 150 puts its lower edge 30
  // units above it.
  const rect = () => box.current?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return (
    <div
      ref={box}
      style={{ position: "absolute", inset: 0 }}
      data-testid="works-tap-layer"
      onPointerDown={(e) => {
        // A press that reports no buttons counts as primary, since the recognizer refuses a first
        // tap with another value.
        if (!onButton(e)) recognizer.pointerDown(e.pointerId, e.clientX, e.clientY, e.buttons || 1);
      }}
      onPointerMove={(e) => recognizer.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => recognizer.pointerUp(e.pointerId)}
      onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
    >
      {children}
      {hearts.length > 0 && (
        <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
          {hearts.map((h, i) => (
            <div
              key={i}
              style={{
                position: "absolute",
                left: `calc(${h.x - rect().left}px - 60 * var(--sp))`,
                top: `calc(${h.y - rect().top}px - 150 * var(--sp))`,
              }}
            >
              <FavoriteAnimationWidget />
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
