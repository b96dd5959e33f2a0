/*
 * Lists the controller's items: rows with an arrow are buttons that pass their text to itemOnTap
 * as the action key, the others show it as a value.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { AboutController } from "./about-controller";
import { AccountPage, ForwardArrow } from "./account-widgets";
import styles from "./account.module.css";

/**
 * Reading item.text during rendering tracks the version, so its row fills in once the version
 * arrives. Titles serve as keys and must differ.
 */
export const AboutPage = observer(function AboutPage() {
  const c = useController(AboutController);
  return (
    <AccountPage route={AppRoutes.about} title="关于">
      {c.items.map((item) =>
        item.arrow ? (
          <button key={item.title} type="button" className={styles.aboutRow} onClick={() => c.itemOnTap(item.text)}>
            <span>{item.title}</span>
            <ForwardArrow />
          </button>
        ) : (
          <div key={item.title} className={styles.aboutRow}>
            <span>{item.title}</span>
            <span className={styles.aboutValue}>{item.text}</span>
          </div>
        ),
      )}
    </AccountPage>
  );
});
