/*
 * Draws the page shown after a failed generation: a card with a heading, the advice text and the
 * list of photo requirements, above two buttons. The controller decides whether the photo is for a
 * friend, and that flag picks which pair of actions the buttons carry, while the markup stays the
 * same. Choosing a photo, storing it and moving to the next page all happen in the controller; a
 * tap here only starts one of its methods.
 */
import { AppRoutes } from "../core/routes/app-routes";
import { useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { CreateFailPageController, FAIL_POINTS } from "./create-fail-page-controller";
import { DecorationImageScaffold } from "./decoration-image-scaffold";
import { InfoIcon } from "./icons";
import styles from "./creation.module.css";

function Tip({ text }: { text: string }) {
  return (
    <li className={styles.tip}>
      <span className={styles.tipText}>{text}</span>
      <span className={styles.tipLine} />
    </li>
  );
}

export function CreateFailPage() {
  const c = useController(CreateFailPageController);
  // Order matters: the first entry becomes the filled button, the second the outlined one.
  // forFriend is a readonly field set in the controller's constructor, so the pair can't change
  // while this controller lives and the component needs no observer.
  const [first, second] = c.forFriend
    ? [
        { text: "重新拍照", onTap: () => void c.photoForFriend() },
        { text: "从相册选择", onTap: () => void c.albumForFriend() },
      ]
    : [
        { text: "重新上传照片", onTap: () => void c.selectPhoto() },
        { text: "随机选择形象", onTap: () => c.startDefaultModelPage() },
      ];
  return (
    <UmengTraceWrapper pageName={AppRoutes.createFailPage}>
      <DecorationImageScaffold
        decorationImage="assets/img/bg_model_select.png"
        body={
          <div className={styles.failColumn}>
            <section className={styles.failCard} aria-label="创建失败">
              <h2 className={styles.failHeading}>
                <InfoIcon />
                创建失败
              </h2>
              <p className={styles.failTips}>{c.tips}</p>
              <ul className={styles.tips}>
                {FAIL_POINTS.map((t) => (
                  <Tip key={t} text={t} />
                ))}
              </ul>
            </section>
            <div className={styles.failButtons}>
              <button type="button" className={styles.filledButton} onClick={first.onTap}>
                {first.text}
              </button>
              <button type="button" className={styles.outlinedWhiteButton} onClick={second.onTap}>
                {second.text}
              </button>
            </div>
          </div>
        }
      />
    </UmengTraceWrapper>
  );
}
