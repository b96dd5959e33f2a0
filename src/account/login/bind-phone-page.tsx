/*
 * Lays out the phone binding form and connects it to BindPhoneController, which holds the typed
 * values and decides when the buttons work. Typing goes to the controller's setters, and the
 * filtered value comes back through the observable fields. The agreement line is linked to the
 * controller by its tag alone.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget, UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget, CountDownWidget } from "../../ui/widgets/common-widgets";
import { AgreementWidget, TAG_BIND_PHONE } from "./agreement-widget";
import { BindPhoneController } from "./bind-phone-controller";
import { PhoneInput, SmsCodeInput, SubmitButton, TextFieldContainerWidget } from "./login-widgets";
import styles from "./login.module.css";

export const BindPhonePage = observer(function BindPhonePage() {
  // The render reads phone, code and the getters derived from them, so the component must be an
  // observer for the buttons to follow the typing.
  const controller = useController(BindPhoneController);
  // Both buttons get null in place of a handler until their fields are full: 11 digits for
  // requesting a code, and 4 code digits as well for binding.
  return (
    <UmengTraceWrapper pageName={AppRoutes.bindPhone}>
      <KeyBoardPackUpWidget>
        <div className={styles.page}>
          {AppBarWidget.dark({ title: "绑定手机号" })}
          <div className={styles.form}>
            <p className={styles.notice}>*为保证账号安全和方便找回，建议您绑定手机号后使用</p>
            <TextFieldContainerWidget>
              <PhoneInput value={controller.phone} onChange={(t) => controller.setPhone(t)} />
            </TextFieldContainerWidget>
            <TextFieldContainerWidget>
              <SmsCodeInput value={controller.code} onChange={(t) => controller.setCode(t)} />
              <CountDownWidget
                      callback={controller.canRequestCode ? controller.getVerificationCode : null}
              />
            </TextFieldContainerWidget>
            <AgreementWidget tag={TAG_BIND_PHONE} />
            <SubmitButton
              label="绑定"
              fontSize={17}
              inactiveColor="#f2f3f5"
              onTap={controller.canBind ? () => void controller.bindPhone() : null}
            />
          </div>
        </div>
      </KeyBoardPackUpWidget>
    </UmengTraceWrapper>
  );
});
