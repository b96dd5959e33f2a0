/*
 * Holds the text styles of the search pages and two components that draw text with the keyword
 * picked out. Both derive the keyword's look from the surrounding style through keywordStyle.
 */
import { SearchKeywordText } from "../../chat-kit";
import type { ChatTextStyle } from "../../chat-kit";
import { textCss } from "../../chat-kit/text-style";
import { AppColors } from "../../ui/theme";

export const plainStyle: ChatTextStyle = { fontSize: 14, color: 0xff999999 };
export const nameStyle: ChatTextStyle = { fontSize: 15, color: 0xff333333 };
/**
 * Copies the base and changes only the colour, so the keyword keeps the size of the text around
 * it.
 */
export const keywordStyle = (base: ChatTextStyle): ChatTextStyle => ({ ...base, color: AppColors.brand });

/** One line of text with the keyword in the brand colour. */
export function Highlighted({ text, keyword, style = plainStyle, maxLines = 1 }: { text: string; keyword: string; style?: ChatTextStyle; maxLines?: number }) {
  return <SearchKeywordText text={text} keyword={keyword} textStyle={style} keywordStyle={keywordStyle(style)} maxLines={maxLines} />;
}

/** 没有搜索到"keyword"相关结果, with the keyword highlighted. */
export function NoResultLine({ keyword }: { keyword: string }) {
  // A keyword of blanks only keeps the plain style, and the undefined attribute is left off the
  // element. The text itself is still drawn untrimmed.
  const plain = textCss(plainStyle);
  return (
    <div data-testid="no-result" style={{ textAlign: "center" }}>
      <span style={plain}>没有搜索到"</span>
      <span style={textCss(keyword.trim() === "" ? plainStyle : keywordStyle(plainStyle))} data-keyword={keyword.trim() === "" ? undefined : "true"}>
        {keyword}
      </span>
      <span style={plain}>"相关结果</span>
    </div>
  );
}
