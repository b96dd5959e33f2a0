/*
 * Shows the first-run nickname form over UserProfileNicknameController. Typing goes through
 * setNickName and comes back as the input's value, and the button starts saveUserProfile, which
 * does the checking, the request and the navigation.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { UserProfileNicknameController } from "./user-profile-nickname-controller";
import styles from "./login.module.css";

export const UserProfileNicknamePage = observer(function UserProfileNicknamePage() {
  const controller = useController(UserProfileNicknameController);
  // The button is never disabled, so a blank name is answered by the controller's toast. Pointer
  // down comes before click, so the focused field is blurred before the save starts. The bar title
  // is a single space, leaving no visible text.
  return (
    <UmengTraceWrapper pageName={AppRoutes.userProfileNickname}>
      <div className={styles.nickPage}>
        {AppBarWidget.dark({ title: " ", showBottomBorderSide: false })}
        <div className={styles.nickScroll}>
          <h2 className={styles.nickTitle}>完善您的个人信息</h2>
          <p className={styles.nickSub}>我们承诺将保护您的个人信息</p>
          <div className={styles.nickBox}>
            <input
              className={styles.nickInput}
              type="text"
              placeholder="输入昵称"
              aria-label="昵称"
              value={controller.nickName}
              onChange={(e) => controller.setNickName(e.target.value)}
            />
          </div>
        </div>
        <button
          type="button"
          className={styles.nextButton}
          onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur()}
          onClick={() => void controller.saveUserProfile()}
        >
          下一步
        </button>
      </div>
    </UmengTraceWrapper>
  );
});
