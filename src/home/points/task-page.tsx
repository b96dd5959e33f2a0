/*
 * Shows the points balance and the daily tasks with a button for each. TaskController owns the
 * state: the page reads its balance and tab controller, and the task list turns its buildCount
 * into a new request. A press on a row goes to startAction, whose final update() changes
 * buildCount and so brings the list back here with fresh rows.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { AsyncLoadWidget } from "../../ui/refresh/load-status";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { TabBar } from "../../ui/widgets/tabs";
import { TaskCode, type ActivityTaskBean } from "../tasks/activity-task-bean";
import { TaskController } from "./task-controller";
import styles from "./points.module.css";

/**
 * A task counts as done only when complete is exactly true, so a missing value still offers the
 * action. A done button loses its click handler and is marked aria-disabled, but is not a disabled
 * element, so it can still take focus.
 */
export function TaskRow({ task, onAction }: { task: ActivityTaskBean; onAction: (code: string) => void }) {
  const code = TaskCode.parse(task.activityEn);
  const done = task.complete === true;
  // A missing maximum becomes 0 and hides the progress line. With a maximum of 3, a completeNum of
  // 1 reads "已完成 1/3" and a missing one "已完成 0/3".
  const max = task.maxNum ?? 0;
  return (
    <div className={styles.taskRow} data-testid="day-task">
      <div className={styles.taskText}>
        <div className={styles.taskName}>{task.activityName ?? ""}</div>
        {max > 0 && <div className={styles.taskProgress}>{`已完成 ${task.completeNum ?? 0}/${max}`}</div>}
      </div>
      <button
        type="button"
        className={done ? `${styles.pill} ${styles.pillDone}` : styles.pill}
        onClick={done ? undefined : () => onAction(task.activityEn ?? "")}
        aria-disabled={done}
      >
        {done ? code.doneText : code.actionText}
      </button>
    </div>
  );
}

const DayTaskWidget = observer(function DayTaskWidget({ c }: { c: TaskController }) {
  // Reading the observable here is what subscribes this component to update().
  const build = c.buildCount;
  // Every build fetches afresh: the rows show the server's state after each action.
  const future = useMemo(() => {
    // The number is no part of the request; it only serves as a dependency. Going from 0 to 1
    // makes a new promise, while a render with an unchanged count keeps the current one and sends
    // nothing.
    void build;
    return c.getActivityTask();
  }, [c, build]);
  return (
    <div className={styles.taskList}>
      <AsyncLoadWidget<ActivityTaskBean[]>
        future={future}
        loadingBuilder={() => c.buildLoadingWidget()}
        errorBuilder={(text) => c.buildFailedWidget(text)}
        builder={(list) => (
          <>
            {list.map((t, i) => (
              <TaskRow key={i} task={t} onAction={(code) => void c.startAction(code)} />
            ))}
          </>
        )}
      />
    </div>
  );
});

/**
 * Being an observer, the page redraws the balance when the observable behind c.integral changes,
 * without a new task request, since buildCount stays the same.
 */
export const TaskPage = observer(function TaskPage() {
  const c = useController(TaskController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.coinTask}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "积分任务" })}
        <button type="button" className={styles.balance} onClick={() => c.starRecordPage()}>
          <img className={styles.balanceIcon} src={assetUrl("assets/img/icon_jifen.png")} alt="" />
          <span className={styles.balanceText} data-testid="points-balance">{`积分 :${c.integral}`}</span>
          <span className={styles.detail}>查看明细 ›</span>
        </button>
        {c.tabController && (
          <TabBar controller={c.tabController} tabs={c.tabTitles} labelColor={0xff222222} unselectedLabelColor={0xff999999} labelStyle={{ fontWeight: 600 }} />
        )}
        <div className={styles.body}>
          <DayTaskWidget c={c} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
