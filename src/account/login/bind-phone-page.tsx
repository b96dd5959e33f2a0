import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget, UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget, CountDownWidget } from "../../ui/widgets/common-widgets";
import { AgreementWidget, TAG_BIND_PHONE } from "./agreement-widget";
import { BindPhoneController } from "./bind-phone-controller";
import { PHONE_LENGTH, SMS_CODE_LENGTH } from "./login-models";
import { SubmitButton, TextFieldContainerWidget } from "./login-widgets";
import styles from "./login.module.css";

export const BindPhonePage = observer(function BindPhonePage() {
  const controller = useController(BindPhoneController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.bindPhone}>
      <KeyBoardPackUpWidget>
        <div className={styles.page}>
          {AppBarWidget.dark({ title: "绑定手机号" })}
          <div className={styles.form}>
            <p className={styles.notice}>*为保证账号安全和方便找回，建议您绑定手机号后使用</p>
            <TextFieldContainerWidget>
              <input
                className={styles.input}
                type="tel"
                inputMode="numeric"
                maxLength={PHONE_LENGTH}
                placeholder="请输入手机号码"
                aria-label="手机号码"
                value={controller.phone}
                onChange={(e) => controller.setPhone(e.target.value)}
              />
            </TextFieldContainerWidget>
            <TextFieldContainerWidget>
              <input
                className={styles.input}
                type="tel"
                inputMode="numeric"
                maxLength={SMS_CODE_LENGTH}
                placeholder="请输入验证码"
                aria-label="验证码"
                value={controller.code}
                onChange={(e) => controller.setCode(e.target.value)}
              />
              <CountDownWidget
                key={String(controller.canRequestCode)}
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
