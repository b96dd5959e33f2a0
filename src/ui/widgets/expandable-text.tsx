import { useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import styles from "./expandable-text.module.css";

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  expandText: string;
  collapseText: string;
  linkColor: string;
  /** Font size and colour of the text (the line height follows the font size). */
  style: CSSProperties & { fontSize: string };
}

/**
 * A text cut at `maxLines` lines: only when it does not fit does it end with "… " and the expand
 * link; expanded it shows whole, followed by the collapse link. The change of height animates.
 */
export function ExpandableText({ text, maxLines, expandText, collapseText, linkColor, style }: ExpandableTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLDivElement>(null);
  const line = `calc(${style.fontSize} * 1.4)`;

  // A hidden copy without the cut tells whether the text needs more lines than allowed.
  useLayoutEffect(() => {
    const copy = measure.current;
    if (!copy) return;
    const check = () => {
      const lineHeight = parseFloat(getComputedStyle(copy).lineHeight) || 0;
      setOverflows(lineHeight > 0 && copy.scrollHeight > lineHeight * maxLines + 1);
    };
    check();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(copy);
    return () => observer.disconnect();
  }, [text, maxLines]);

  // The box keeps its height in pixels, so a change of content slides to the new height.
  useLayoutEffect(() => {
    const inner = box.current?.firstElementChild as HTMLElement | null;
    if (inner) setHeight(inner.scrollHeight);
  }, [expanded, overflows, text]);

  const link = (label: string) => (
    <button type="button" className={styles.link} style={{ color: linkColor }} onClick={() => setExpanded(!expanded)}>
      {label}
    </button>
  );
  const textStyle: CSSProperties = { ...style, lineHeight: line, whiteSpace: "pre-wrap", wordBreak: "break-word" };
  return (
    <div style={{ position: "relative" }}>
      <div ref={measure} aria-hidden="true" style={{ ...textStyle, position: "absolute", left: 0, right: 0, top: 0, visibility: "hidden", pointerEvents: "none" }}>
        {text}
      </div>
      <div ref={box} className={styles.box} style={{ height: height ?? undefined }}>
        {overflows && !expanded ? (
          <div className={styles.flex}>
            <div className={styles.clamped} style={{ ...textStyle, WebkitLineClamp: maxLines, ["--line" as string]: line }} data-testid="expandable-text">
              {/* The cut itself draws the "…"; the link follows it after a space. */}
              <span className={styles.more}>
                {"\u00a0"}
                {link(expandText)}
              </span>
              {text}
            </div>
          </div>
        ) : (
          <div style={textStyle} data-testid="expandable-text">
            {text}
            {overflows && (
              <>
                {" "}
                {link(collapseText)}
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
