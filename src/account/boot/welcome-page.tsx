/*
 * Shows the welcome pictures in a pager, with an enter button and position dots below. The page
 * keeps no state of its own: pictures, current index, button opacity and tab controller come from
 * the controller, and presses go back to it as pause, resume or start calls. EnterButton and Dots
 * are observers while WelcomePage is not, so a change in the observable values they read redraws
 * them without redrawing the pager.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/kit";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { NotificationListener, PageView } from "../../ui/widgets/tabs";
import { WelcomeController } from "./welcome-controller";
import styles from "./welcome.module.css";

const EnterButton = observer(function EnterButton({ controller }: { controller: WelcomeController }) {
  // At opacity 0 the button is invisible but still mounted, so tab index -1 keeps keyboard focus
  // off it; an opacity of 0.3 already gives 0.
  const opacity = controller.opacityValue();
  return (
    <button
      type="button"
      className={styles.enter}
      style={{ opacity }}
      tabIndex={opacity > 0 ? 0 : -1}
      onClick={() => void controller.startHomePage()}
    >
      立即进入
    </button>
  );
});

const Dots = observer(function Dots({ controller }: { controller: WelcomeController }) {
  // The picture string serves as the React key, so the list must hold no duplicates.
  return (
    <div className={styles.dots} aria-hidden="true">
      {controller.pictures.map((p, i) => (
        <span key={p} className={i === controller.selectedIndex ? `${styles.dot} ${styles.current}` : styles.dot} />
      ))}
    </div>
  );
});

/** The welcome page reports no page name to analytics. */
export function WelcomePage() {
  const controller = useController(WelcomeController);
  const tabs = controller.tabController;
  return (
    <div className={styles.page}>
      <div className={styles.bar}>{AppBarWidget.light({})}</div>
      <div className={styles.pager} onPointerDown={() => controller.pauseTimer()} onPointerUp={() => controller.resumeTimer()}>
        {tabs && (
          <NotificationListener
            onNotification={(n) => {
              // One swipe can resume the timer twice, here and on pointer up, so resumeTimer has
              // to tolerate repeated calls.
              if (n.kind === "end") controller.resumeTimer();
              return false;
            }}
          >
            <PageView
              controller={tabs}
              count={controller.pictures.length}
              page={(i) => ({
                key: controller.pictures[i],
                node: <img className={styles.picture} src={assetUrl(controller.pictures[i])} alt="" draggable={false} />,
              })}
            />
          </NotificationListener>
        )}
      </div>
      <div className={styles.bottom}>
        <EnterButton controller={controller} />
        <Dots controller={controller} />
      </div>
    </div>
  );
}
