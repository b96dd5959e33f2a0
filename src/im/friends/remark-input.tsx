import { observer } from "mobx-react-lite";
import { sp, w } from "../../ui/units";
import type { RemarkTextController } from "./friend-list-controller";

/** The remark dialog's input: focused at once, at most 10 characters. */
export const RemarkInput = observer(function RemarkInput({ controller }: { controller: RemarkTextController }) {
  return (
    <input
      type="text"
      autoFocus
      maxLength={10}
      placeholder="请输入备注名"
      aria-label="备注名"
      value={controller.text}
      onChange={(e) => controller.set(e.target.value)}
      style={{ width: "100%", boxSizing: "border-box", fontSize: sp(15), padding: `${w(8)}px ${w(10)}px`, border: "1px solid #e5e5e5", borderRadius: w(6) }}
    />
  );
});
