/*
 * Draws the privacy consent card and opens it as a dialog. The caller learns of consent through
 * the onAgree callback, while refusal goes straight to the boot platform and ends the app. The two
 * agreement links push a page over the card, so the question is still open when the user comes
 * back.
 */
import { Nav, usePageContext } from "../../platform/kit";
import { getBootPlatform } from "./boot-platform";
import { openAgreementPage } from "./agreement-pages";
import styles from "./privacy-alert.module.css";

/**
 * Names the dialog's entry on the navigation stack; the splash tests find the card by it.
 */
export const PRIVACY_ALERT_NAME = "privacy-alert";

/**
 * INTRO and TERMS are two halves of one sentence, with the agreement links rendered between them,
 * so neither reads correctly alone.
 */
const INTRO = "Talvik非常重视保障您的个人隐私，在使用Talvik前，请认真阅读";
const TERMS =
  "各条款，包括但不限于：\n1.为了保障软件与服务的正常运行，我们会收集并记录您的设备信息、操作日志信息。请您了解，这些信息是我们提供服务和保障产品正常运行所必需的基本信息。您有权拒绝提供这些信息，但这将导致您无法正常运行软件与服务。\n2.当您注册、登录我们的产品服务时，我们将收集并记录您的第三方账号或电话号码，收集这些信息是为了帮您完成注册、登录。您有权拒绝提供这些信息，但这将导致您无法正常登录并使用我们的产品和服务。\n3.为了您能存储精心搭配的形象图片，我们会申请存储权限；为帮助我们更好地了解服务或产品的运行情况，以便确保运行与提供服务的安全，我们可能记录网络日志信息，以及软件的使用情况、崩溃数据、性能数据等信息。如果您拒绝授权某些服务的必要权限，您可能无法使用相关功能。\n4.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方共享、转让您的个人信息。同时，您可以访问、更正、删除、撤回您的个人信息并管理您的授权，我们也为您提供反馈渠道。\n若您同意，请点击“同意”并开始接受我们的服务。";

/** The consent card: "同意" closes it, then runs the agree action; "不同意" ends the app. */
export function PrivacyAlertWidget({ onAgree }: { onAgree: () => void }) {
  // Its own entry, by id: another consent card of the same name may lie under this one.
  const own = usePageContext().entryId;
  // The card goes first because the splash's agree action ends by navigating with Nav.offNamed,
  // which should not meet the card still on the stack.
  const agree = () => {
    Nav.removeEntry(own);
    onAgree();
  };
  return (
    <div className={styles.card}>
      <h2 className={styles.title}>
        温馨提示
      </h2>
      <div className={styles.body}>
        <p className={styles.text}>
          {INTRO}
          <button type="button" className={styles.link} onClick={() => openAgreementPage("user")}>
            《用户协议》
          </button>
          和
          <button type="button" className={styles.link} onClick={() => openAgreementPage("privacy")}>
            《隐私政策》
          </button>
          {TERMS}
        </p>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.refuse} onClick={() => getBootPlatform().exitApp()}>
          不同意
        </button>
        <button type="button" className={styles.agree} onClick={agree}>
          同意
        </button>
      </div>
    </div>
  );
}

/** Neither a tap outside nor the back key closes it. */
export function showPrivacyAlert(onAgree: () => void): Promise<unknown> {
  // The splash ignores the returned promise and relies on onAgree alone. The transparent barrier
  // keeps the splash picture visible around the card.
  return Nav.dialog(() => <PrivacyAlertWidget onAgree={onAgree} />, {
    barrierDismissible: false,
    canPop: false,
    barrierColor: "transparent",
    kind: "alert",
    name: PRIVACY_ALERT_NAME,
  });
}
