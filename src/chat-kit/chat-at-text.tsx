import type { CSSProperties, ReactNode } from "react";
import { sp, w } from "../ui/units";
import { EMOJI_TABLE, ImageUtil } from "./image-util";
import { textCss, type ChatTextStyle } from "./text-style";

export enum PatternType {
  AT = "AT",
  EMAIL = "EMAIL",
  MOBILE = "MOBILE",
  TEL = "TEL",
  URL = "URL",
  EMOJI = "EMOJI",
}

const EMOJI_EXPRESSION = EMOJI_TABLE.map(([name]) => name.replace("[", "\\[").replace("]", "\\]")).join("|");

/** The expression text each pattern contributes. */
export const PATTERN_EXPRESSIONS: Readonly<Record<PatternType, string>> = {
  [PatternType.AT]: String.raw`(\s@\S+\s)`,
  [PatternType.EMAIL]: String.raw`\b[\w\.-]+@[\w\.-]+\.\w{2,4}\b`,
  [PatternType.MOBILE]: String.raw`^(\+?86)?((13[0-9])|(14[57])|(15[0-35-9])|(16[2567])|(17[01235-8])|(18[0-9])|(19[1589]))\d{8}$`,
  [PatternType.TEL]: String.raw`^0\d{2,3}[-]?\d{7,8}`,
  [PatternType.URL]: String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9@:._\+-~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9@:_\+.~#?&\/\/=]*)`,
  [PatternType.EMOJI]: EMOJI_EXPRESSION,
};

/** A pattern to style apart; without a style the whole text's style is used. */
export class MatchPattern {
  constructor(
    readonly type: PatternType,
    readonly style: ChatTextStyle | null = null,
  ) {}
}

export enum ChatTextModel {
  match = "match",
}

/** One run of a drawn text. `style` null means the text's own style. */
export type ChatTextRun =
  | { kind: "text"; text: string; style: ChatTextStyle | null; type: PatternType | null }
  | { kind: "emoji"; name: string };

function* matches(expression: string, text: string): Generator<RegExpExecArray> {
  const re = new RegExp(expression, "g");
  let m: RegExpExecArray | null;
  while ((m = re.exec(text)) !== null) {
    if (m[0] === "") {
      re.lastIndex++;
      continue;
    }
    yield m;
  }
}

/** Splits a message text into plain, styled and emoji runs. */
export function chatTextRuns(
  text: string,
  opts: { allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>; patterns?: readonly MatchPattern[] } = {},
): ChatTextRun[] {
  const names = toMap(opts.allAtMap);
  const byExpression = new Map<string, MatchPattern>();
  for (const p of opts.patterns ?? []) {
    // A later pattern of the same type replaces the earlier one (same expression key).
    byExpression.delete(PATTERN_EXPRESSIONS[p.type]);
    byExpression.set(PATTERN_EXPRESSIONS[p.type], p);
  }
  byExpression.delete(EMOJI_EXPRESSION);
  byExpression.set(EMOJI_EXPRESSION, new MatchPattern(PatternType.EMOJI));
  // Every emoji name opens with "[": most texts hold none, and need no match at all.
  if (byExpression.size === 1 && !text.includes("[")) return [{ kind: "text", text, style: null, type: null }];
  const split = byExpression.size > 1 ? `(${[...byExpression.keys()].join("|")})` : EMOJI_EXPRESSION;

  // The text is drawn as typed: "1<2 and 3>2" keeps its middle, and markup stays text.
  const runs: ChatTextRun[] = [];
  let at = 0;
  for (const m of matches(split, text)) {
    runs.push({ kind: "text", text: text.slice(at, m.index), style: null, type: null });
    at = m.index + m[0].length;
    const matched = m[0];
    let pattern = byExpression.get(matched) ?? null;
    if (!pattern) {
      for (const [expression, p] of byExpression) {
        if (new RegExp(expression).test(matched)) {
          pattern = p;
          break;
        }
      }
    }
    if (!pattern) {
      runs.push({ kind: "text", text: matched, style: null, type: null });
    } else if (pattern.type === PatternType.EMOJI) {
      runs.push({ kind: "emoji", name: matched });
    } else if (pattern.type === PatternType.AT) {
      const id = matched.replace("@", "").trim();
      const name = names.get(id);
      runs.push({ kind: "text", text: name !== undefined ? `@${name} ` : matched, style: pattern.style, type: PatternType.AT });
    } else {
      runs.push({ kind: "text", text: matched, style: pattern.style, type: pattern.type });
    }
  }
  runs.push({ kind: "text", text: text.slice(at), style: null, type: null });
  return runs;
}

function toMap(m: ReadonlyMap<string, string> | Readonly<Record<string, string>> | undefined): ReadonlyMap<string, string> {
  if (!m) return new Map();
  if (m instanceof Map) return m;
  return new Map(Object.entries(m as Record<string, string>));
}

export interface ChatAtTextProps {
  text: string;
  textStyle: ChatTextStyle;
  prefixSpan?: { text: string; style?: ChatTextStyle | null } | null;
  textAlign?: "left" | "center" | "right";
  overflow?: "clip" | "ellipsis";
  maxLines?: number | null;
  allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  patterns?: readonly MatchPattern[];
  /** Width limit; half the screen unless given. */
  maxWidth?: number | string;
}

/** A message text as one paragraph: emoji names as pictures, mentions and patterns styled. */
export function ChatAtText(props: ChatAtTextProps) {
  const { text, textStyle, prefixSpan, textAlign = "left", overflow = "clip", maxLines = null } = props;
  const emojiSize = sp(textStyle.fontSize) * 1.4;
  const children: ReactNode[] = [];
  if (prefixSpan) {
    children.push(
      <span key="prefix" data-run="prefix" style={textCss(prefixSpan.style ?? textStyle)}>
        {prefixSpan.text}
      </span>,
    );
  }
  chatTextRuns(text, { allAtMap: props.allAtMap, patterns: props.patterns }).forEach((run, i) => {
    if (run.kind === "emoji") {
      children.push(<span key={i}>{ImageUtil.emojiImage(run.name, emojiSize)}</span>);
    } else if (run.text !== "") {
      children.push(
        <span key={i} data-run={run.type ?? "plain"} style={run.style ? textCss(run.style) : undefined}>
          {run.text}
        </span>,
      );
    }
  });
  const clamp: CSSProperties =
    maxLines === 1
      ? { whiteSpace: "pre", overflow: "hidden", textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip" }
      : maxLines
        ? { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: maxLines, overflow: "hidden", textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip" }
        : { whiteSpace: "pre-wrap" };
  return (
    <div
      data-testid="chat-at-text"
      style={{
        ...textCss(textStyle),
        textAlign,
        maxWidth: props.maxWidth ?? w(375) / 2,
        overflowWrap: "anywhere",
        ...clamp,
      }}
    >
      {children}
    </div>
  );
}

/** One run of the chat input's text. */
export interface InputSpan {
  /** What the field shows. */
  text: string;
  /** What the field's value holds (the raw mention text for a named mention). */
  actualText: string;
  /** Start of a named mention in the raw text. */
  start?: number;
  kind: "plain" | "at";
}

/** The chat input's rich view: mentions of known users show their names but keep the raw text. */
export class AtSpecialTextSpanBuilder {
  constructor(readonly allAtMap: ReadonlyMap<string, string> = new Map()) {}

  spans(text: string): InputSpan[] {
    const split = `(${PATTERN_EXPRESSIONS[PatternType.AT]}|${EMOJI_EXPRESSION})`;
    const out: InputSpan[] = [];
    let at = 0;
    for (const m of matches(split, text)) {
      if (m.index > at) out.push({ text: text.slice(at, m.index), actualText: text.slice(at, m.index), kind: "plain" });
      at = m.index + m[0].length;
      const matched = m[0];
      try {
        if (new RegExp(PATTERN_EXPRESSIONS[PatternType.AT]).test(matched)) {
          const id = matched.replace("@", "").trim();
          const name = this.allAtMap.get(id);
          if (name !== undefined) {
            out.push({ text: `@${name} `, actualText: matched, start: m.index, kind: "at" });
            continue;
          }
        }
        // Emoji names stay plain text in the input, so editing never changes them.
        out.push({ text: matched, actualText: matched, kind: "plain" });
      } catch (e) {
        console.warn("error: " + String(e));
        out.push({ text: matched, actualText: matched, kind: "plain" });
      }
    }
    if (at < text.length) out.push({ text: text.slice(at), actualText: text.slice(at), kind: "plain" });
    return out;
  }

  build(text: string, style: ChatTextStyle): ReactNode {
    return (
      <span style={textCss(style)}>
        {this.spans(text).map((s, i) => (
          <span key={i} data-run={s.kind} data-actual={s.kind === "at" ? s.actualText : undefined}>
            {s.text}
          </span>
        ))}
      </span>
    );
  }
}
