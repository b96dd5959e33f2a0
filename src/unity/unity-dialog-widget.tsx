import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { assetUrl } from "../ui/widgets/asset-url";

export const UNITY_LOADING_GIF = "assets/img/unity_loading.gif";
export const UNITY_RECORD_GIF = "assets/img/unity_record.gif";

/** The percentage of the Unity loading dialog: climbs by 1 every 100 ms up to 98, jumps to 100 on hide. */
export class UnityDialogState {
  percent = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    makeObservable<UnityDialogState, "tick">(this, { percent: observable, hideDialog: action, tick: action });
    this.timer = setInterval(() => this.tick(), 100);
  }

  hideDialog(): void {
    this.percent = 100;
  }

  /** The dialog went away. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.percent < 98) this.percent += 1;
  }
}

/** The Unity loading dialog's content, centred on a clear panel. */
export const UnityDialogWidget = observer(function UnityDialogWidget({ state }: { state: UnityDialogState }) {
  return (
    <div
      role="progressbar"
      aria-label="模型加载中"
      aria-valuenow={state.percent}
      style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", background: "transparent" }}
    >
      <img src={assetUrl(UNITY_LOADING_GIF)} alt="" style={{ width: "calc(150 * var(--w))", height: "calc(150 * var(--w))" }} />
      <span style={{ color: "#fff", fontSize: "calc(14 * var(--sp))" }}>{`${state.percent}%`}</span>
    </div>
  );
});

/** What shows while a recording becomes a work. */
export function UnityRecordLoadingWidget() {
  return (
    <img
      src={assetUrl(UNITY_RECORD_GIF)}
      alt="正在生成作品"
      style={{ width: "calc(375 * var(--w))", height: "calc(676 * var(--w))", display: "block" }}
    />
  );
}
