import { observer } from "mobx-react-lite";
import { useState } from "react";
import { sp, w } from "../../ui/units";
import type { RemarkTextController } from "./friend-list-controller";
import { useLimitedText } from "../../ui/widgets/limited-text";

/** The remark dialog's input takes ten characters, as the server counts them. */
export const REMARK_MAX_LENGTH = 10;
const REMARK_LIMIT = { maxChars: REMARK_MAX_LENGTH };

/** The remark dialog's input: focused at once, at most 10 characters (an emoji sequence is one, and never cut). */
function RemarkTextField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const limited = useLimitedText(value, REMARK_LIMIT, (text) => onChange(text));
  return (
    <input
      type="text"
      autoFocus
      placeholder="请输入备注名"
      aria-label="备注名"
      value={value}
      {...limited}
      style={{ width: "100%", boxSizing: "border-box", fontSize: sp(15), padding: `${w(8)}px ${w(10)}px`, border: "1px solid #e5e5e5", borderRadius: w(6) }}
    />
  );
}

/** The contacts page's remark input, bound to its controller. */
export const RemarkInput = observer(function RemarkInput({ controller }: { controller: RemarkTextController }) {
  return <RemarkTextField value={controller.text} onChange={(t) => controller.set(t)} />;
});

/** The same input holding its own text from `initial`, reporting every change. */
export function RemarkField({ initial, onChange }: { initial: string; onChange: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <RemarkTextField
      value={text}
      onChange={(t) => {
        setText(t);
        onChange(t);
      }}
    />
  );
}
