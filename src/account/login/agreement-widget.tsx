/*
 * Draws the line on which the user agrees to the terms, and lets other code ask by tag whether it
 * is ticked. Each mounted line owns one controller, which it registers in Get after mounting and
 * removes on unmounting. Checkbox and text change the same observable flag, and form code reads it
 * through the tag without a reference to the component.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Get } from "../../platform/kit";
import { openAgreementPage } from "../boot/agreement-pages";
import styles from "./login.module.css";

/**
 * Separate tags keep the ticks apart, so agreeing on one form does not count on another.
 */
export const TAG_LOGIN_CODE = "tag_login_code";
export const TAG_LOGIN_PASSWORD = "tag_login_password";
export const TAG_BIND_PHONE = "tag_bind_phone";

/** The tick of one agreement line, registered under the line's tag while it is on screen. */
export class AgreementWidgetController {
  isAgreed = false;
  /**
   * Arrow functions keep their `this` when handed over as bare click handlers; toggle and
   * setAgreed are not bound and must be called on the controller.
   */
  readonly tapGestureRecognizer = () => this.toggle();
  readonly tapAgreementGestureRecognizer = () => openAgreementPage("user");
  readonly tapPrivacyGestureRecognizer = () => openAgreementPage("privacy");

  constructor() {
    makeObservable(this, { isAgreed: observable, toggle: action, setAgreed: action });
  }

  toggle(): void {
    this.isAgreed = !this.isAgreed;
  }

  setAgreed(value: boolean): void {
    this.isAgreed = value;
  }
}

/** Whether the line under `tag` is ticked; a line that is not shown counts as not ticked. */
export function isAgreementTicked(tag: string): boolean {
  return Get.tryFind(AgreementWidgetController, tag)?.isAgreed === true;
}

export const AgreementWidget = observer(function AgreementWidget({ tag }: { tag: string }) {
  // The initializer function runs once per mounted line; a controller built directly in render
  // would lose the tick on a redraw.
  const [controller] = useState(() => new AgreementWidgetController());
  useEffect(() => {
    Get.put(controller, { tag });
    // The instance is passed along so that the delete names this line's own controller, not just
    // whatever the tag holds by then.
    return () => void Get.delete(AgreementWidgetController, tag, { instance: controller });
  }, [controller, tag]);
  return (
    <div className={styles.agreement}>
      <input
        type="checkbox"
        className={styles.checkbox}
        checked={controller.isAgreed}
        onChange={(e) => controller.setAgreed(e.target.checked)}
        aria-label="同意用户协议和隐私政策"
      />
      <p className={styles.agreementText}>
        <span onClick={controller.tapGestureRecognizer}>点击登录即表示您已阅读并理解</span>
        <button type="button" className={styles.agreementLink} onClick={controller.tapAgreementGestureRecognizer}>
          《用户协议》
        </button>
        <span onClick={controller.tapGestureRecognizer}>和</span>
        <button type="button" className={styles.agreementLink} onClick={controller.tapPrivacyGestureRecognizer}>
          《隐私政策》
        </button>
      </p>
    </div>
  );
});
