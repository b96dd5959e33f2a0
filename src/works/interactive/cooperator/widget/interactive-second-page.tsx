/*
 * Renders the clone panel as tiles over the scene. The host supplies the list, the current clone
 * and the slide position, while a separate panel controller takes taps and closing. A tap travels
 * from the tile to the panel controller and on to the host, whose changed state comes back here
 * through the observers.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { SecondResource } from "../../../../core/models/second-resource";
import { Get } from "../../../../platform/kit";
import { assetUrl } from "../../../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../../../ui/widgets/image-network-widget";
import { UrlUtil } from "../../../../ui/utils/url-util";
import { ShowButtons } from "../../../../studio/show-buttons";
import type { InteractiveCooperatorDetailController } from "../interactive-cooperator-detail-controller";
import { InteractiveSecondController } from "./interactive-second-controller";
import styles from "../../interactive.module.css";

/** The panel's controller: the one registered, else one of its own that leaves with the panel. */
function useSecondController(): InteractiveSecondController {
  // The initialiser runs at mount, so the choice between a found controller and a new one holds
  // for later renders. The owned flag records who must remove it: a controller that was already
  // registered is left in place at unmount.
  const [state] = useState(() => {
    const existing = Get.tryFind(InteractiveSecondController);
    return existing ? { c: existing, owned: false } : { c: Get.put(new InteractiveSecondController()), owned: true };
  });
  useEffect(() => {
    if (!state.owned) return;
    // React may clean up and rerun an effect on a mounted component, as Strict Mode does in
    // development. The clean-up below deletes the controller, so the rerun has to register the
    // same instance again.
    if (!Get.isRegistered(InteractiveSecondController)) Get.put(state.c);
    return () => void Get.delete(InteractiveSecondController, undefined, { instance: state.c });
  }, [state]);
  return state.c;
}

const SecondTile = observer(function SecondTile({
  host,
  panel,
  second,
}: {
  host: InteractiveCooperatorDetailController;
  panel: InteractiveSecondController;
  second: SecondResource;
}) {
  // The null check matters when both ids are null: null === null would otherwise mark a clone
  // without an id as the current one.
  const current = second.id !== null && second.id === host.currentSecond?.id;
  const isDefault = second.isDefault();
  return (
    <button
      type="button"
      className={styles.secondTile}
      aria-label={`分身${second.id ?? ""}`}
      aria-pressed={current}
      onClick={() => panel.selectCurrentSecond(second)}
    >
      <div className={styles.secondPicture}>
        <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(second.snapshot)} fit="cover" />
      </div>
      <div className={styles.marks}>
        {current && (
          <span className={styles.mark} style={{ color: "#ffffff" }}>
            当前
          </span>
        )}
        {isDefault && (
          <span className={styles.mark} style={{ color: "#dddddd" }}>
            默认
          </span>
        )}
      </div>
    </button>
  );
});

/** The clone panel of the cooperator page: the user's clones, four to a row. */
export const InteractiveSecondPage = observer(function InteractiveSecondPage({ host, height }: { host: InteractiveCooperatorDetailController; height: number }) {
  const panel = useSecondController();
  // The value itself is unused. Reading it subscribes this observer, so a change of panelRevision
  // redraws the panel even when nothing else read here has changed.
  void host.panelRevision;
  // slideValue 0 puts the panel its full height below the edge and 1 puts it flush. With height
  // 300 and slideValue 0.25, bottom is -300 * 0.75 = -225.
  return (
    <section className={styles.panel} style={{ height, bottom: -height * (1 - host.slideValue) }} aria-label="分身">
      <div className={styles.panelHeader}>
        <div className={styles.panelTabs} role="tablist">
          {ShowButtons.buildTabBarWidgets(panel.tabTitles)}
        </div>
        <button type="button" className={styles.panelClose} aria-label="关闭" onClick={() => panel.close()}>
          <img src={assetUrl("assets/img/icon_show_role_close.png")} alt="" />
        </button>
      </div>
      <div className={styles.panelBody}>
        {(host.secondList ?? []).map((s, i) => (
          <SecondTile key={s.id ?? `n${i}`} host={host} panel={panel} second={s} />
        ))}
      </div>
    </section>
  );
});
