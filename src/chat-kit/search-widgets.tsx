/*
 * Draws the search bar, the result texts with the keyword picked out, and the preview of a picture
 * to be forwarded. The bar owns no text: the caller hands in two observables, typing and clearing
 * write both together, and the observer wrapper redraws the bar from them. Result texts are first
 * cut into keyword and plain spans, which are then styled one by one. The preview fixes its box on
 * mount, then prefers the sender's local file and turns to the network addresses once that file is
 * known to be absent.
 */
import { runInAction, type IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { ImMessage } from "../platform/im";
import { Nav } from "../platform/kit";
import { cssColor } from "../ui/theme";
import { h, sp, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { CommonTextWidget } from "../ui/widgets/common-widgets";
import { currentImUser } from "./chat-item-view";
import { pictureBox, screenSize } from "./chat-contents";
import { ImageType, ImageUtil } from "./image-util";
import { useLocalFile } from "./local-file";
import { textCss, type ChatTextStyle } from "./text-style";
import styles from "./chat-kit.module.css";

/**
 * The caller creates both observables and keeps them; the field shows `controller`, while the
 * clear button depends on `keyword`.
 */
export interface SearchTitleWidgetProps {
  /** The field's text. */
  controller: IObservableValue<string>;
  /** Mirrors what is typed. */
  keyword: IObservableValue<string>;
  autofocus?: boolean;
  /**
   * Serves as placeholder and as accessible name; the name falls back to "搜索" when this is empty.
   */
  hintText?: string;
  onSearch?: () => void;
  extra?: ReactNode;
  /**
   * Replaces the default of the "取消" button, which is to go back one page.
   */
  onCancel?: () => void;
  /** Bottom inset the enclosing screen reports (0 inside a safe area). */
  bottomInset?: number;
}

/** The search pages' bar: icon, field, clear button and "取消". */
export const SearchTitleWidget = observer(function SearchTitleWidget(p: SearchTitleWidgetProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Runs after mount, when the ref is filled, and again if `autofocus` changes later.
    if (p.autofocus) input.current?.focus();
  }, [p.autofocus]);
  // One action for both writes, so that observers react once and never see the field and its
  // mirror disagree.
  const set = (text: string) =>
    runInAction(() => {
      p.controller.set(text);
      p.keyword.set(text);
    });
  return (
    <div
      data-testid="search-title"
      style={{ height: 56 - (p.bottomInset ?? 0), padding: `0 ${w(15)}px`, display: "flex", alignItems: "center", boxSizing: "border-box" }}
    >
      <form
        role="search"
        onSubmit={(e) => {
          // A form's default submit would load the page anew and lose the app's state.
          e.preventDefault();
          // Takes the focus off the field before the search runs, which also lets a soft keyboard
          // close.
          input.current?.blur();
          p.onSearch?.();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: h(40),
          padding: `0 ${w(15)}px`,
          background: cssColor(0xfff4f4f4),
          borderRadius: h(5),
          display: "flex",
          alignItems: "center",
        }}
      >
        <img src={assetUrl("assets/img/icon_fans_search.png")} alt="" style={{ width: h(22), height: h(22), flex: "none" }} />
        {p.extra}
        <input
          ref={input}
          type="search"
          className={styles.searchInput}
          enterKeyHint="search"
          aria-label={p.hintText || "搜索"}
          placeholder={p.hintText}
          value={p.controller.get()}
          onChange={(e) => set(e.target.value)}
          style={{ flex: 1, minWidth: 0, margin: `0 ${w(12)}px`, border: "none", outline: "none", background: "transparent", fontSize: sp(16), padding: 0 }}
        />
        {p.keyword.get() !== "" && (
          <button
            type="button"
            aria-label="清除"
            onClick={() => set("")}
            style={{ width: h(20), height: h(20), borderRadius: "50%", background: cssColor(0xff8c8c8c), border: "none", padding: 0, display: "flex", alignItems: "center", justifyContent: "center", flex: "none" }}
          >
            <svg width={h(14)} height={h(14)} viewBox="0 0 14 14" aria-hidden="true">
              <path d="M3.5 3.5l7 7M10.5 3.5l-7 7" stroke="#ffffff" strokeWidth="1.6" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </form>
      <span style={{ width: w(15), flex: "none" }} />
      <button type="button" onClick={() => (p.onCancel ? p.onCancel() : Nav.back())} style={{ background: "none", border: "none", padding: 0 }}>
        <CommonTextWidget text="取消" fontSize={16} color={0xff7144fd} />
      </button>
    </div>
  );
});

/**
 * One piece of a cut text; the pieces joined in order give the text back unchanged, in its own
 * letter case.
 */
export interface KeywordSpan {
  text: string;
  keyword: boolean;
}

/** Cuts `text` at each literal, case-blind occurrence of `keyword`, left to right, without overlap. */
export function keywordSpans(text: string, keyword: string): KeywordSpan[] {
  // A blank keyword would match nothing useful, and an empty one would match at every position
  // without advancing, so the loop below would not end.
  if (keyword.trim() === "") return [{ text, keyword: false }];
  // Makes the keyword literal: "c++" becomes "c\+\+", and "." finds a dot rather than any
  // character. The keyword is not trimmed, so blanks around it must match too.
  const escaped = keyword.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
  const re = new RegExp(escaped, "gi");
  const out: KeywordSpan[] = [];
  let at = 0;
  let m: RegExpExecArray | null;
  // The "g" flag makes exec go on from the end of the last match. With "Hello hello" and "HE" the
  // matches are at 0 and 6, and the result is "He", "llo ", "he", "llo", the first and third
  // marked as keyword.
  while ((m = re.exec(text)) !== null) {
    // Skipped when a match starts the text or directly follows another, so no empty piece is made.
    if (m.index > at) out.push({ text: text.slice(at, m.index), keyword: false });
    // Takes the matched text, not the keyword, to keep the letter case of the source.
    out.push({ text: m[0], keyword: true });
    at = m.index + m[0].length;
  }
  // The rest after the last match, or the whole text when nothing matched; an empty text with a
  // real keyword gives an empty list.
  if (at < text.length) out.push({ text: text.slice(at), keyword: false });
  return out;
}

/**
 * `maxLines` of null or 0 sets no line limit.
 */
export interface SearchKeywordTextProps {
  text: string;
  keyword: string;
  textStyle: ChatTextStyle;
  keywordStyle: ChatTextStyle;
  textAlign?: "left" | "center" | "right";
  maxLines?: number | null;
}

/** A result text with every occurrence of the keyword in its own style. */
export function SearchKeywordText({ text, keyword, textStyle, keywordStyle, textAlign = "left", maxLines = null }: SearchKeywordTextProps) {
  return (
    <div
      data-testid="search-keyword-text"
      style={{
        textAlign,
        whiteSpace: "pre-wrap",
        overflow: "hidden",
        ...(maxLines ? { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines } : {}),
      }}
    >
      {keywordSpans(text, keyword).map((s, i) => (
        <span key={i} data-keyword={s.keyword ? "true" : undefined} style={textCss(s.keyword ? keywordStyle : textStyle)}>
          {s.text}
        </span>
      ))}
    </div>
  );
}

/**
 * The type guard lets the address be used as a string without a further null check.
 */
const present = (s: unknown): s is string => typeof s === "string" && s.trim() !== "";

/** The small preview of a picture message about to be forwarded. */
export function ForwardPictureWidget({ message }: { message: ImMessage }) {
  const pic = message.pictureElem ?? null;
  // The initializer runs once, so the box keeps its size if the screen or the message changes
  // while this is mounted. Missing dimensions are passed on as undefined for pictureBox to handle.
  const [box] = useState(() => pictureBox(pic?.sourcePicture?.width, pic?.sourcePicture?.height, w(75), screenSize()));
  // Only a message sent by the current user looks for `sourcePath` on this device; for others the
  // hook reports "absent" at once and the network picture is used.
  const own = message.sendID === currentImUser().userID;
  const local = useLocalFile(pic?.sourcePath, own);
  let child: ReactNode = null;
  if (local.kind === "present") {
    child = <img src={local.src} alt="" data-testid="forward-local" style={{ width: box.width, height: box.height, objectFit: "contain", display: "block" }} />;
  } else if (local.kind === "absent") {
    // The snapshot comes first and the source picture is the fallback; blank addresses count as
    // missing. While the local file is still being checked neither branch runs, so no download
    // starts needlessly.
    const url = present(pic?.snapshotPicture?.url) ? pic.snapshotPicture.url : present(pic?.sourcePicture?.url) ? pic.sourcePicture.url : null;
    if (url) child = ImageUtil.networkImage(url, box.height, box.width, "cover", ImageType.CHAT_IMAGE);
  }
  // Reached during the local check and when no address is usable.
  if (child === null) return <div data-testid="forward-picture-empty" />;
  return (
    <div data-testid="forward-picture" style={{ display: "flex", justifyContent: "center" }}>
      <div style={{ borderRadius: w(4), overflow: "hidden", width: box.width, height: box.height }}>{child}</div>
    </div>
  );
}
