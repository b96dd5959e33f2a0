import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useState, type RefObject } from "react";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { dealActivityName, FACE_TASK, SHARE_TASK, TEMPLATE_TASK, type ActivityTaskBean } from "./activity-task-bean";
import styles from "./tasks.module.css";

/** The button of one wall row: its label and what a tap does (none: drawn faded). */
export interface WallButton {
  label: string;
  action: (() => void) | null;
}

/** What the wall's views draw and call: the task wall is it, and they know nothing else of it. */
export interface TaskWallView {
  readonly taskWallList: readonly ActivityTaskBean[];
  /** Whether the guide overlay is up. */
  readonly guideTour: { shown: boolean } | null;
  readonly taskWallKey: RefObject<HTMLDivElement | null>;
  buttonFor(task: ActivityTaskBean): WallButton;
  createFriendMode(): void;
  createTutorial(): void;
  finishTutorial(): void;
}

const ORANGE = [0xffff9a44, 0xffff6a3d] as const;

function WallButtonView({ wall, task }: { wall: TaskWallView; task: ActivityTaskBean }) {
  const b = wall.buttonFor(task);
  return GradientColorWidget.linear(<span className={styles.wallLabel}>{b.label}</span>, 32, b.action, 16, { width: 66, colors: ORANGE });
}

function DefaultLogo() {
  return <img className={styles.slotPicture} src={assetUrl("assets/img/bg_default_logo.png")} alt="" />;
}

function FaceRow({ wall, task }: { wall: TaskWallView; task: ActivityTaskBean }) {
  const details = task.details ?? [];
  const slots = Math.max(0, task.maxNum ?? 0);
  return (
    <div className={styles.wallRow} data-testid="task-wall-row">
      <div className={styles.wallName}>
        <span className={styles.name}>{dealActivityName(task.activityName)}</span>
        <div className={styles.slots}>
          {Array.from({ length: slots }, (_, i) =>
            i < details.length ? (
              <div key={i} className={styles.slot} data-testid="face-slot">
                <ImageNetWorkWidget
                  url={UrlUtil.transitionDownloadUrl(details[i]!.face)}
                  width={24}
                  height={24}
                  fit="cover"
                  placeholder={() => <DefaultLogo />}
                  errorWidget={() => <DefaultLogo />}
                />
              </div>
            ) : (
              <button key={i} type="button" className={`${styles.slot} ${styles.plus}`} aria-label="邀请好友" onClick={() => wall.createFriendMode()}>
                +
              </button>
            ),
          )}
        </div>
      </div>
      <span className={styles.counter}>
        <span className={styles.counterBig}>{details.length}</span>/{task.maxNum ?? 0}
      </span>
      <WallButtonView wall={wall} task={task} />
    </div>
  );
}

function ShareRow({ wall, task }: { wall: TaskWallView; task: ActivityTaskBean }) {
  return (
    <div className={styles.wallRow} data-testid="task-wall-row">
      <span className={`${styles.wallName} ${styles.name}`}>{dealActivityName(task.activityName)}</span>
      <WallButtonView wall={wall} task={task} />
    </div>
  );
}

/** The wall's rows, one per kept task of a known group. */
export const TaskWallRows = observer(function TaskWallRows({ wall }: { wall: TaskWallView }) {
  return (
    <>
      {wall.taskWallList.map((task, i) => {
        if (task.strategyGroup === FACE_TASK) return <FaceRow key={i} wall={wall} task={task} />;
        if (task.strategyGroup === TEMPLATE_TASK || task.strategyGroup === SHARE_TASK) return <ShareRow key={i} wall={wall} task={task} />;
        return null;
      })}
    </>
  );
});

/** The guide's hole and its contents move in and out in this time. */
export const GUIDE_FOCUS_MS = 600;

/**
 * Where the wall is on screen while the guide shows: measured when it shows and again whenever the
 * wall or the screen changes size (rows arriving, a turned phone), not polled frame by frame.
 */
function useWallRect(wall: TaskWallView, shown: boolean): DOMRect | null {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    const el = wall.taskWallKey.current;
    if (!shown || !el) return;
    const measure = () => {
      const next = el.getBoundingClientRect();
      setRect((last) => (last && last.x === next.x && last.y === next.y && last.width === next.width && last.height === next.height ? last : next));
    };
    measure();
    // Once more after the first frame: the header above the wall takes its measured height then.
    const frame = requestAnimationFrame(measure);
    window.addEventListener("resize", measure);
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    ro?.observe(document.documentElement);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", measure);
      ro?.disconnect();
    };
  }, [wall, shown]);
  return rect;
}

/** Gestures on the guide stay on it: the page under it must not scroll the wall away. */
const keep = (e: { stopPropagation(): void }) => e.stopPropagation();

/** The one-time guide: a shade with a pulsing hole over the wall, the guide bubble and "我知道了". */
const TaskWallGuide = observer(function TaskWallGuide({ wall }: { wall: TaskWallView }) {
  const shown = wall.guideTour?.shown === true;
  // Once finished it stays drawn while it fades out; the same elements go on, so nothing starts over.
  const [phase, setPhase] = useState<"hidden" | "shown" | "leaving">("hidden");
  if (shown && phase !== "shown") setPhase("shown");
  if (!shown && phase === "shown") setPhase("leaving");
  useEffect(() => {
    if (phase !== "leaving") return;
    const t = setTimeout(() => setPhase("hidden"), GUIDE_FOCUS_MS);
    return () => clearTimeout(t);
  }, [phase]);
  const leaving = phase === "leaving";
  const rect = useWallRect(wall, phase !== "hidden");
  if (phase === "hidden" && !shown) return null;
  const pad = 6;
  const hole = rect ? { left: rect.left - pad, top: rect.top - pad, width: rect.width + 2 * pad, height: rect.height + 2 * pad } : null;
  return (
    <div
      className={`${styles.guide} ${leaving ? styles.guideLeaving : ""}`}
      data-testid="task-wall-guide"
      style={{ animationDuration: `${GUIDE_FOCUS_MS}ms` }}
      onPointerDown={keep}
      onTouchStart={keep}
      onTouchMove={keep}
      onWheel={keep}
    >
      {hole && <div className={styles.hole} style={hole} onClick={() => wall.finishTutorial()} />}
      <div className={styles.guideContent} style={{ top: hole ? hole.top : "30%" }}>
        <div className={styles.guideBubble}>
          <img className={styles.guidePicture} src={assetUrl("assets/img/icon_mine_task_guide.png")} alt="" />
          <span className={styles.guideText}>完成任务，领取积分福利</span>
        </div>
      </div>
      <div className={styles.guideButton} style={{ top: hole ? hole.top + hole.height + 30 : "60%" }}>
        {GradientColorWidget.linear(<span className={styles.guideLabel}>我知道了</span>, 40, () => wall.finishTutorial(), 20, { width: 120 })}
      </div>
    </div>
  );
});

/** The wall block of the mine tab: the orange card with its rows; nothing while the wall is empty. */
export const TaskWallWidget = observer(function TaskWallWidget({ wall }: { wall: TaskWallView }) {
  const empty = wall.taskWallList.length === 0;
  useEffect(() => {
    if (!empty) wall.createTutorial();
  });
  if (empty) return null;
  return (
    <>
      <div ref={wall.taskWallKey} className={styles.wall} data-testid="task-wall">
        <img className={styles.wallBg} src={assetUrl("assets/img/icon_mine_task_wall_bg.png")} alt="" />
        <div className={styles.wallTitle}>你的任务福利</div>
        <div className={styles.wallBox}>
          <TaskWallRows wall={wall} />
        </div>
      </div>
      <TaskWallGuide wall={wall} />
    </>
  );
});
