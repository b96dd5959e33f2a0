import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import type { ActivityTaskBean } from "./activity-task-bean";
import { dealActivityName, FACE_TASK, SHARE_TASK, TEMPLATE_TASK, type TaskWall } from "./task-wall";
import styles from "./tasks.module.css";

const ORANGE = [0xffff9a44, 0xffff6a3d] as const;

function WallButtonView({ wall, task }: { wall: TaskWall; task: ActivityTaskBean }) {
  const b = wall.buttonFor(task);
  return GradientColorWidget.linear(<span className={styles.wallLabel}>{b.label}</span>, 32, b.action, 16, { width: 66, colors: ORANGE });
}

function DefaultLogo() {
  return <img className={styles.slotPicture} src={assetUrl("assets/img/bg_default_logo.png")} alt="" />;
}

function FaceRow({ wall, task }: { wall: TaskWall; task: ActivityTaskBean }) {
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

function ShareRow({ wall, task }: { wall: TaskWall; task: ActivityTaskBean }) {
  return (
    <div className={styles.wallRow} data-testid="task-wall-row">
      <span className={`${styles.wallName} ${styles.name}`}>{dealActivityName(task.activityName)}</span>
      <WallButtonView wall={wall} task={task} />
    </div>
  );
}

/** The wall's rows, one per kept task of a known group. */
export const TaskWallRows = observer(function TaskWallRows({ wall }: { wall: TaskWall }) {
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

/** Where the wall is on screen, followed frame by frame while the guide shows (the page may still be sliding in). */
function useWallRect(wall: TaskWall, shown: boolean): DOMRect | null {
  const [rect, setRect] = useState<DOMRect | null>(null);
  useEffect(() => {
    if (!shown) return;
    let frame = 0;
    const follow = () => {
      const next = wall.taskWallKey.current?.getBoundingClientRect() ?? null;
      setRect((last) => (last && next && last.x === next.x && last.y === next.y && last.width === next.width && last.height === next.height ? last : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [wall, shown]);
  return rect;
}

/** The one-time guide: a shade with a hole over the wall, the guide picture and "我知道了". */
const TaskWallGuide = observer(function TaskWallGuide({ wall }: { wall: TaskWall }) {
  const shown = wall.guideTour?.shown === true;
  const rect = useWallRect(wall, shown);
  if (!shown) return null;
  const pad = 6;
  const hole = rect ? { left: rect.left - pad, top: rect.top - pad, width: rect.width + 2 * pad, height: rect.height + 2 * pad } : null;
  return (
    <div className={styles.guide} data-testid="task-wall-guide">
      {hole && <div className={styles.hole} style={hole} onClick={() => wall.finishTutorial()} />}
      <div className={styles.guideContent} style={{ top: hole ? hole.top : "30%" }}>
        <img className={styles.guidePicture} src={assetUrl("assets/img/icon_mine_task_guide.png")} alt="" />
      </div>
      <div className={styles.guideButton} style={{ top: hole ? hole.top + hole.height + 30 : "60%" }}>
        {GradientColorWidget.linear(<span className={styles.guideLabel}>我知道了</span>, 40, () => wall.finishTutorial(), 20, { width: 120 })}
      </div>
    </div>
  );
});

/** The wall block of the mine tab: the orange card with its rows; nothing while the wall is empty. */
export const TaskWallWidget = observer(function TaskWallWidget({ wall }: { wall: TaskWall }) {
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
