/*
 * Draws a looping scan band with a line under it, whose look can be set by a JSON asset. The
 * component starts with the built-in look, fetches the asset once after mounting and passes the
 * parsed value through a reader that checks it field by field.
 */
import { useEffect, useState } from "react";
import { assetUrl } from "../ui/widgets/asset-url";
import styles from "./creation.module.css";

export const SCAN_ANIMATION = "assets/res/image_scan.json";

/**
 * `band.height` is a fraction of the box, so 0.18 is drawn as 18%, while `line.height` is in
 * pixels.
 */
interface ScanLook {
  loopMs: number;
  band: { height: number; from: string; to: string };
  line: { height: number; color: string };
}

const FALLBACK: ScanLook = { loopMs: 2000, band: { height: 0.18, from: "#7144FD00", to: "#7144FD88" }, line: { height: 3, color: "#7144FD" } };

/** Reads the animation file; what it lacks keeps the fallback look. */
export function readScanLook(value: unknown): ScanLook {
  if (typeof value !== "object" || value === null) return FALLBACK;
  const v = value as Partial<ScanLook>;
  // Zero, negative and non-finite numbers also give way to the fallback.
  const num = (x: unknown, d: number) => (typeof x === "number" && Number.isFinite(x) && x > 0 ? x : d);
  const text = (x: unknown, d: string) => (typeof x === "string" && /^#[0-9a-f]{6,8}$/i.test(x) ? x : d);
  return {
    loopMs: num(v.loopMs, FALLBACK.loopMs),
    band: { height: num(v.band?.height, FALLBACK.band.height), from: text(v.band?.from, FALLBACK.band.from), to: text(v.band?.to, FALLBACK.band.to) },
    line: { height: num(v.line?.height, FALLBACK.line.height), color: text(v.line?.color, FALLBACK.line.color) },
  };
}

/** The looping scan over the photo being uploaded, as high as its box. */
export function ScanAnimation() {
  const [look, setLook] = useState<ScanLook>(FALLBACK);
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a component that has gone.
    let live = true;
    // A non-ok answer becomes null, which the reader turns into the fallback; a failed request or
    // unparsable JSON leaves the state as it is.
    fetch(assetUrl(SCAN_ANIMATION))
      .then((r) => (r.ok ? r.json() : null))
      .then(
        (v: unknown) => live && setLook(readScanLook(v)),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={styles.scan} aria-hidden="true" style={{ animationDuration: `${look.loopMs}ms` }}>
      <div className={styles.scanBand} style={{ height: `${look.band.height * 100}%`, background: `linear-gradient(to bottom, ${look.band.from}, ${look.band.to})` }} />
      <div style={{ height: look.line.height, background: look.line.color }} />
    </div>
  );
}
