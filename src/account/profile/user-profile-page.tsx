/*
 * Draws the profile form and passes every edit to UserProfileController, keeping no state of its
 * own. Typed text goes through the controller's setters and comes back as the observable value of
 * the field, so what the setter kept is what the input shows. The portrait button starts an
 * upload, the birthday row opens a date picker, and the Talvik number and the sex are read-only.
 * Nothing but the bar at the bottom starts a save; leaving by the top bar does not call it.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { DatePicker } from "../../ui/date-picker/date-picker";
import type { DatePickerTheme } from "../../ui/date-picker/date-picker-theme";
import { GetExtension } from "../../ui/feedback/get-extension";
import { KeyBoardPackUpWidget, UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { UrlUtil } from "../../ui/utils/url-util";
import { AppBarWidget, GradientColorWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { ForwardArrow } from "../settings/account-widgets";
import { INTRODUCE_LIMIT, INTRODUCE_MAX_LENGTH, NICKNAME_LIMIT, NICKNAME_MAX_LENGTH, UserProfileController } from "./user-profile-controller";
import { LimitedInput, LimitedTextArea } from "../../ui/widgets/limited-text";
import styles from "./user-profile-page.module.css";
import { charCount } from "../../ui/utils/text-length";

/**
 * Colours are numbers with the alpha in the top byte: 0xff is opaque, while the 0x1a of the
 * selection colour is 26 of 255, about 10 %. Font sizes scale with the CSS variable --sp, whereas
 * the heights are plain numbers.
 */
export const BIRTHDAY_PICKER_THEME: DatePickerTheme = {
  cancelStyle: { color: 0xff999999, fontSize: "calc(16 * var(--sp))" },
  doneStyle: { color: 0xff7144fd, fontSize: "calc(16 * var(--sp))" },
  itemStyle: { color: 0xff222222, fontSize: "calc(18 * var(--sp))" },
  backgroundColor: 0xffffffff,
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 48,
  // The brand colour at 10 %.
  selectionColor: 0x1a7144fd,
};

/**
 * Months count from zero, so this is 1 January 1960 in local time. The same Date object is handed
 * to the picker on each opening and must not be modified.
 */
export const EARLIEST_BIRTHDAY = new Date(1960, 0, 1);

/**
 * The start and the latest date are worked out on each call, so a page left open past midnight
 * still gets the current day as its upper bound. Because pickerStart falls back to now, a missing
 * or unreadable birthday opens the picker too.
 */
function showSelectDialog(c: UserProfileController): void {
  void DatePicker.showDatePicker({
    currentTime: c.pickerStart(),
    maxTime: new Date(),
    minTime: EARLIEST_BIRTHDAY,
    // This is the one place where the picker's choice reaches the form, so closing it without
    // confirming leaves the birthday as it was. The chosen date stays local until the profile is
    // saved.
    onConfirm: (date) => c.selectConfirm(date),
    theme: BIRTHDAY_PICKER_THEME,
  });
}

/** The portrait comes from object storage like every stored picture: through the cache, with signed headers. */
function Portrait({ face }: { face: string }) {
  // The test below looks at the converted address, not at the stored path, so a face for which the
  // conversion gives "" gets the placeholder and no image request is started.
  const url = UrlUtil.transitionDownloadUrl(face);
  // A function rather than an element, because the image widget takes builders; one drawing serves
  // for no portrait, for loading and for a failed load.
  const placeholder = () => <span className={styles.placeholder}>{GetExtension.buildPortraitPlaceholder()}</span>;
  return (
    <span className={styles.portrait}>
      {url === "" ? (
        placeholder()
      ) : (
        <ImageNetWorkWidget
          url={url}
          fit="cover"
          imageBuilder={(src) => <img className={styles.portraitImage} src={src} alt="头像" />}
          placeholder={placeholder}
          errorWidget={placeholder}
        />
      )}
    </span>
  );
}

/**
 * Hidden from assistive technology, like the arrow beside it, so the button that holds them is
 * named by its visible label alone.
 */
function QrIcon() {
  return (
    <svg className={styles.qr} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#222222"
        d="M3 3h8v8H3V3zm2 2v4h4V5H5zm8-2h8v8h-8V3zm2 2v4h4V5h-4zM3 13h8v8H3v-8zm2 2v4h4v-4H5zm8-2h2v2h-2v-2zm4 0h4v2h-4v-2zm-4 4h2v4h-2v-4zm4 0h2v2h2v4h-4v-2h-2v-2h2v-2z"
      />
    </svg>
  );
}

/**
 * The observer wrapper redraws the form when an observable read during rendering changes, so those
 * reads have to stay inside this function. The nickname counter uses the length stored by the
 * controller, while the signature counter is computed on each render from the current text.
 */
const UserProfileView = observer(function UserProfilePage() {
  // Finds the controller by its class; the route's binding in settings-pages.ts registers it with
  // Get.put.
  const c = useController(UserProfileController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.userProfile}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "个人资料" })}
        <div className={styles.scroll}>
          <KeyBoardPackUpWidget>
            <div className={styles.photoRow}>
              <button type="button" className={styles.photoButton} aria-label="更换头像" onClick={() => void c.selectImage()}>
                <Portrait face={c.face} />
              </button>
            </div>
          </KeyBoardPackUpWidget>
          <label className={styles.row}>
            <span className={styles.label}>昵称</span>
            <LimitedInput className={styles.input} placeholder="输入昵称" value={c.nickName} limit={NICKNAME_LIMIT} onText={(text) => c.setNickName(text)} />
            <span className={styles.counter}>
              {c.nickNameLength}/{NICKNAME_MAX_LENGTH}
            </span>
          </label>
          <div className={styles.row}>
            <span className={styles.label}>Talvik号</span>
            <span className={styles.value}>{c.currentUser.talvikNo ?? ""}</span>
          </div>
          <KeyBoardPackUpWidget>
            <button type="button" className={styles.row} onClick={() => c.startQRCodePage()}>
              <span className={styles.label}>二维码名片</span>
              <span className={styles.end}>
                <QrIcon />
                <ForwardArrow />
              </span>
            </button>
            <button type="button" className={styles.row} onClick={() => showSelectDialog(c)}>
              <span className={styles.label}>生日</span>
              <span className={styles.end}>
                <span className={styles.value}>{c.birthday}</span>
                <ForwardArrow />
              </span>
            </button>
          </KeyBoardPackUpWidget>
          <div className={`${styles.row} ${styles.sexRow}`}>
            <span className={styles.label}>性别</span>
            <span className={styles.pill}>{c.isMan ? "男" : "女"}</span>
          </div>
          <div className={styles.introduceBlock}>
            <span className={styles.label}>个性签名</span>
            <div className={styles.introduceBox}>
              <LimitedTextArea
                className={styles.textArea}
                rows={10}
                aria-label="个性签名"
                placeholder="介绍一下您自己"
                value={c.introduce}
                limit={INTRODUCE_LIMIT}
                onText={(text) => c.setIntroduce(text)}
              />
              <span className={styles.counter}>
                {charCount(c.introduce)}/{INTRODUCE_MAX_LENGTH}
              </span>
            </div>
          </div>
        </div>
        <KeyBoardPackUpWidget>
          <div className={styles.saveBar}>
            {GradientColorWidget.linear(
              <span className={styles.saveLabel}>保存</span>,
              "calc(40 * var(--h))",
              () => void c.saveUserProfile(),
              "calc(20 * var(--h))",
              { width: "100%" },
            )}
          </div>
        </KeyBoardPackUpWidget>
      </div>
    </UmengTraceWrapper>
  );
});

/** The profile page; `showSelectDialog` opens the birthday picker. */
export const UserProfilePage = Object.assign(UserProfileView, { showSelectDialog });
