/*
 * Draws the contents of two notice dialogs: a seven-day sign-in grid, and a picture that leads to
 * an activity. The sign-in content creates its own SignNoticeState, hands it closeNoticeDialog as
 * the way out and starts the day list from an effect. Its observers then redraw as the load result
 * and the signed flag change. The activity content keeps no state and closes its dialog before it
 * opens the web page.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { Nav } from "../../platform/kit";
import { buildDefaultFailedWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import type { ActivityTaskBean } from "../tasks/activity-task-bean";
import { closeNoticeDialog } from "./notice-dialog";
import type { SevenDaySignInfo } from "./seven-day-sign";
import { SignNoticeState } from "./sign-notice-state";
import styles from "./notices.module.css";

/**
 * The tile observes `received` itself, so a sign-in that flips this one flag redraws it although
 * the day list stays the same array.
 */
const DayTile = observer(function DayTile({ day, position, wide }: { day: SevenDaySignInfo; position: number; wide?: boolean }) {
  return (
    <div className={wide ? `${styles.tile} ${styles.wide}` : styles.tile} data-testid="sign-day">
      <div className={styles.tileCount}>
        {day.integralCount ?? 0}
        <img className={styles.coin} src={assetUrl("assets/img/icon_jifen_sign_yellow.png")} alt="" />
      </div>
      <div className={styles.tileLabel}>{day.received ? "已领" : `第${position}天`}</div>
    </div>
  );
});

/** The seven-day sign-in dialog's content. */
export const SignNoticeWidget = observer(function SignNoticeWidget() {
  // The initializer form keeps one state for the mounted dialog. A new state on each render would
  // change the effect's dependency and start the load again.
  const [state] = useState(() => new SignNoticeState(closeNoticeDialog));
  useEffect(() => {
    void state.fetchDays();
  }, [state]);
  const load = state.load;
  if (load.state === "loading") return <div className={styles.center}>{buildLoadingWidget()}</div>;
  if (load.state === "failed")
    return <div className={styles.center}>{buildDefaultFailedWidget(load.text, { onTap: () => void state.fetchDays() })}</div>;
  const days = load.days;
  // The last day is drawn wide below the grid, which is why the grid slices it off. Seven days
  // give six grid tiles and a wide tile at position 7; an empty list gives neither.
  const last = days.length > 0 ? days[days.length - 1] : null;
  const label = state.signedToday ? "已签到" : "立即签到";
  return (
    <div className={styles.sign}>
      <h2 className={styles.signTitle}>签到领积分</h2>
      <div className={styles.grid}>
        {days.slice(0, -1).map((d, i) => (
          <DayTile key={i} day={d} position={i + 1} />
        ))}
      </div>
      {last && <DayTile day={last} position={days.length} wide />}
      <div className={styles.signButton} style={{ opacity: state.signedToday ? 0.5 : 1 }}>
        {GradientColorWidget.linear(<span className={styles.signLabel}>{label}</span>, "calc(44 * var(--w))", () => void state.doSign(), "calc(22 * var(--w))", {
          width: "100%",
        })}
      </div>
    </div>
  );
});

/** An activity notice: its picture, which leads to the activity's page. */
export function ActivityNoticeWidget({ removeBean }: { removeBean: ActivityTaskBean }) {
  const open = () => {
    // Close before navigating: closeNoticeDialog acts only on the top entry, so with the web page
    // on top it would leave the dialog open underneath.
    closeNoticeDialog();
    void Nav.toNamed(AppRoutes.webview, {
      arguments: {
        title: removeBean.activityName ?? "活动通知",
        url: removeBean.url,
        html: removeBean.activityContent ?? removeBean.summary,
      },
    });
  };
  return (
    <button type="button" className={styles.picture} aria-label={removeBean.activityName ?? "活动通知"} onClick={open}>
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(removeBean.activityImg)} fit="cover" />
    </button>
  );
}
