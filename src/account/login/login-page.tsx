/*
 * Draws the sign-in screen around one LoginController, obtained in LoginPage and passed down to
 * the forms. Its loginType decides between the SMS code form and the password form, and the link
 * under each form sets the other type. The inputs keep no state here: an edit goes to a controller
 * setter, and the value shown is read back from the controller. A submit button gets null in place
 * of a handler while the controller's matching flag is false, and SubmitButton then disables
 * itself.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { DynamicHeightScaffoldWidget, KeyBoardPackUpWidget, UmengTraceWrapper, WillPopScopeWidget } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget, CountDownWidget } from "../../ui/widgets/common-widgets";
import { AgreementWidget, TAG_LOGIN_CODE, TAG_LOGIN_PASSWORD } from "./agreement-widget";
import { LoginController } from "./login-controller";
import { LoginType } from "./login-models";
import { PhoneInput, SmsCodeInput, SubmitButton, TextFieldContainerWidget } from "./login-widgets";
import styles from "./login.module.css";

/**
 * Shared by both forms, which therefore read and write the same controller.phone. PhoneInput is a
 * plain component, not an observer, so the value has to be read here, inside an observed render,
 * for a change to reach the input.
 */
const PhoneRow = observer(function PhoneRow({ controller }: { controller: LoginController }) {
  return (
    <TextFieldContainerWidget icon="assets/img/icon_account.png">
      <PhoneInput value={controller.phone} onChange={(t) => controller.setPhone(t)} />
    </TextFieldContainerWidget>
  );
});

const CodeForm = observer(function CodeForm({ controller }: { controller: LoginController }) {
  // getVerificationCode is handed over as a bare reference, without a call or an arrow around it,
  // so it must work when detached from the controller. The login call is wrapped instead, and
  // `void` drops its promise: a rejection would not be caught here.
  return (
    <div className={styles.form}>
      <PhoneRow controller={controller} />
      <TextFieldContainerWidget icon="assets/img/icon_verification_code.png">
        <SmsCodeInput value={controller.code} onChange={(t) => controller.setCode(t)} />
        <CountDownWidget
          callback={controller.canRequestCode ? controller.getVerificationCode : null}
        />
      </TextFieldContainerWidget>
      <AgreementWidget tag={TAG_LOGIN_CODE} />
      <SubmitButton label="登录" onTap={controller.canLoginByCode ? () => void controller.loginVerificationCode() : null} />
      <div className={styles.switchRow}>
        <button type="button" className={styles.switch} onClick={() => controller.setLoginType(LoginType.LOGIN_PASSWORD)}>
          密码登录
        </button>
      </div>
    </div>
  );
});

const PasswordForm = observer(function PasswordForm({ controller }: { controller: LoginController }) {
  // Read once per render so that the input type, the copy and cut guards, the button label and the
  // icon agree with each other.
  const hidden = controller.isPasswordHidden;
  // While the password is masked, copy and cut are cancelled; once it is shown they behave
  // normally. The eye button's label names what a tap will do, while its icon shows the present
  // state: masked gives the label "显示密码" with the visibility_off image.
  return (
    <div className={`${styles.form} ${styles.fromRight}`}>
      <PhoneRow controller={controller} />
      <TextFieldContainerWidget icon="assets/img/icon_lock.png">
        <input
          className={styles.input}
          type={hidden ? "password" : "text"}
          placeholder="请输入密码(至少6位数)"
          aria-label="密码"
          autoComplete="current-password"
          value={controller.password}
          onChange={(e) => controller.setPassword(e.target.value)}
          onCopy={(e) => hidden && e.preventDefault()}
          onCut={(e) => hidden && e.preventDefault()}
        />
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? "显示密码" : "隐藏密码"}
          onClick={() => controller.togglePasswordHidden()}
        >
          <img
            className={hidden ? undefined : styles.eyeShown}
            src={assetUrl(hidden ? "assets/img/icon_visibility_off.png" : "assets/img/icon_visibility.png")}
            alt=""
          />
        </button>
      </TextFieldContainerWidget>
      <AgreementWidget tag={TAG_LOGIN_PASSWORD} />
      <SubmitButton label="登录" onTap={controller.canLoginByPassword ? () => void controller.userLogin() : null} />
      <div className={styles.switchRow}>
        <button type="button" className={styles.switch} onClick={() => controller.setLoginType(LoginType.LOGIN_VERIFICATION_CODE)}>
          验证码登录
        </button>
      </div>
    </div>
  );
});

/**
 * Each button depends on its own flag, so the row can hold none, one or both. When shown, a button
 * has no inactive state, so any condition on the sign-in has to be checked by the controller after
 * the tap.
 */
const QuickLogin = observer(function QuickLogin({ controller }: { controller: LoginController }) {
  return (
    <div className={styles.quick}>
      <div className={styles.quickTitle}>
        <span className={styles.hairline} />
        <span>快速登录</span>
        <span className={styles.hairline} />
      </div>
      <div className={styles.quickRow}>
        {controller.isWeChatInstalled && (
          <button type="button" className={styles.quickButton} aria-label="微信登录" onClick={() => void controller.sendWeChatAuth()}>
            <img src={assetUrl("assets/img/icon_logo_wechat.png")} alt="" />
          </button>
        )}
        {controller.isIos && (
          <button type="button" className={styles.quickButton} aria-label="Apple登录" onClick={() => void controller.sendAppleAuth()}>
            <img src={assetUrl("assets/img/icon_logo_apple.png")} alt="" />
          </button>
        )}
      </div>
    </div>
  );
});

export const LoginPage = observer(function LoginPage() {
  const controller = useController(LoginController);
  // Only the code type is tested, so another value falls to the password form, and the title
  // follows the same choice.
  const codeForm = controller.loginType === LoginType.LOGIN_VERIFICATION_CODE;
  const title = codeForm ? "验证码登录" : "密码登录";
  // The heading is keyed by its text, so switching forms mounts a new h1 instead of editing the
  // old one. The two forms are different component types in one place, so React also unmounts one
  // and mounts the other; what was typed must live in the controller to outlast that.
  return (
    <UmengTraceWrapper pageName={AppRoutes.login}>
      <WillPopScopeWidget>
        <KeyBoardPackUpWidget>
          <div className={styles.page}>
            {AppBarWidget.dark({
              showBottomBorderSide: false,
              titleWidget: (
                <h1 key={title} className={styles.title}>
                  {title}
                </h1>
              ),
            })}
            <div className={styles.body}>
              <DynamicHeightScaffoldWidget>
                <div className={styles.content}>
                  <img className={styles.logo} src={assetUrl("assets/img/icon_logo.png")} alt="Talvik" />
                  {codeForm ? <CodeForm controller={controller} /> : <PasswordForm controller={controller} />}
                  <QuickLogin controller={controller} />
                </div>
              </DynamicHeightScaffoldWidget>
            </div>
          </div>
        </KeyBoardPackUpWidget>
      </WillPopScopeWidget>
    </UmengTraceWrapper>
  );
});
