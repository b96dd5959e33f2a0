import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { designSize, factorsFor, setDesignFactors, type DesignFactors } from "./units";
import { themeCssVariables } from "./theme";
import styles from "./phone-frame.module.css";

export interface Viewport {
  width: number;
  height: number;
}

export interface FrameLayout {
  width: number;
  height: number;
  phone: boolean;
  factors: DesignFactors;
}

/** A phone (touch screen, or a window too narrow for a frame) shows the app full screen. */
export function isPhoneScreen(viewport: Viewport, coarsePointer: boolean): boolean {
  return coarsePointer || viewport.width <= 500;
}

/**
 * Full screen on a phone; elsewhere a phone-sized frame, the design size scaled to the window's height
 * (or to its width when the window is too narrow for that).
 */
export function frameLayout(viewport: Viewport, phone: boolean): FrameLayout {
  let width = viewport.width;
  let height = viewport.height;
  if (!phone) {
    const scale = Math.min(viewport.height / designSize.height, viewport.width / designSize.width);
    width = designSize.width * scale;
    height = designSize.height * scale;
  }
  return { width, height, phone, factors: factorsFor(width, height) };
}

function measure(): FrameLayout {
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  const coarse = typeof window.matchMedia === "function" && window.matchMedia("(pointer: coarse)").matches;
  const layout = frameLayout(viewport, isPhoneScreen(viewport, coarse));
  setDesignFactors(layout.factors);
  return layout;
}

export function PhoneFrame({ children }: { children: ReactNode }) {
  const [layout, setLayout] = useState(measure);

  useEffect(() => {
    const onResize = () => setLayout(measure());
    window.addEventListener("resize", onResize);
    window.visualViewport?.addEventListener("resize", onResize);
    return () => {
      window.removeEventListener("resize", onResize);
      window.visualViewport?.removeEventListener("resize", onResize);
    };
  }, []);

  const frameStyle = {
    ...themeCssVariables(),
    width: `${layout.width}px`,
    height: `${layout.height}px`,
    // Lengths, not bare numbers: styles write calc(14 * var(--sp)), which must come out in pixels.
    "--w": `${layout.factors.w}px`,
    "--h": `${layout.factors.h}px`,
    "--sp": `${layout.factors.sp}px`,
  } as CSSProperties;

  return (
    <div className={styles.screen} data-phone={layout.phone ? "true" : "false"}>
      <div className={styles.frame} style={frameStyle} data-testid="phone-frame">
        {children}
      </div>
    </div>
  );
}
