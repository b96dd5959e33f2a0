/*
 * Keeps an editable copy of the signed-in user's profile and sends it to the server. fillFromUser
 * copies the shared user into observables, the setters change only those copies, and
 * saveUserProfile compares them with the stored values, sends the edited fields and, once they are
 * accepted, hands the same record to AppProfile. A new portrait is uploaded as soon as it is
 * picked, but it reaches the profile only through a save. The two limits are exported so that the
 * page's inputs and the setters here work from the same values.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { SubmitResult, UploadResult } from "../../core/api/common-result";
import { UserInfo } from "../../core/models/user-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { UploadType } from "../../core/storage/upload-type";
import { Controller, Nav } from "../../platform/kit";
import { formatDate } from "../../ui/date-picker/date-format";
import type { DateTimeValue } from "../../ui/date-picker/datetime-util";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ImagePickerUtil } from "../../ui/media/media-picker";
import { readAnswer, send } from "../settings/account-request";
import { charCount, cutToChars } from "../../ui/utils/text-length";
import { limitEdit, type TextLimit } from "../../ui/utils/text-limit";

export const NICKNAME_MAX_LENGTH = 20;
export const INTRODUCE_MAX_LENGTH = 100;
export const NICKNAME_LIMIT: TextLimit = { maxChars: NICKNAME_MAX_LENGTH };
export const INTRODUCE_LIMIT: TextLimit = { maxChars: INTRODUCE_MAX_LENGTH };
export const CAMERA_PERMISSION_TEXT = "上传头像需要相机拍照权限，请在设置中手动开启!";
export const PHOTO_PERMISSION_TEXT = "上传头像需要存储权限，请在设置中手动开启!";

/** Characters as a person counts them, so an emoji (even a joined sequence) counts once. */
export { charCount };

const cut = cutToChars;

/** A stored "yyyy-mm-dd" birthday as a local date; null when it does not read as one. */
export function parseBirthday(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls impossible days over instead of failing: "2023-02-30" becomes 2
  // March, so the month no longer matches and the result is null. Years below 100 fail here too,
  // because Date reads 50 as 1950.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export class UserProfileController extends Controller {
  birthday = "";
  isMan = true;
  face = "";
  nickNameLength = 0;
  nickName = "";
  introduce = "";
  /** The app-wide signed-in user; edited only by a successful save. */
  currentUser: UserInfo = new UserInfo();
  /**
   * The stored nickname as the page compares it: cut to 20 characters when longer, so the cut alone is
   * no change. The shared user keeps its full nickname until a save replaces it.
   */
  private storedNickName: string | null = null;
  /**
   * Set before the first await of a save, so a second tap on the save button returns at once
   * instead of sending the record twice.
   */
  private busy = false;

  constructor() {
    super();
    // currentUser, storedNickName and busy are left out, so assigning them redraws nothing by
    // itself. setFace has to be an action because selectImage calls it after an await.
    makeObservable(this, {
      birthday: observable,
      isMan: observable,
      face: observable,
      nickNameLength: observable,
      nickName: observable,
      introduce: observable,
      setNickName: action,
      setIntroduce: action,
      selectConfirm: action,
      setFace: action,
      fillFromUser: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.fillFromUser();
  }

  fillFromUser(): void {
    const profile = AppProfile.instance;
    profile.getUserInfo();
    const user = profile.userInfoObs.get();
    this.currentUser = user;
    this.face = user.face ?? "";
    this.birthday = user.birthday ?? "";
    // "1" reads as a man and any other value as a woman. The flag is for display only: it is
    // neither compared nor sent by a save.
    this.isMan = profile.userCurrentSex === "1";
    // Null is kept apart from "" on purpose: with no stored nickname the field shows "",
    // _checkChange sees null against "" as a change, and an untouched save asks for a nickname
    // instead of leaving the page.
    this.storedNickName = user.nickName === null ? null : cut(user.nickName, NICKNAME_MAX_LENGTH);
    this.nickName = this.storedNickName ?? "";
    this.introduce = user.introduce ?? "";
    this.nickNameLength = charCount(this.nickName);
  }

  setNickName(text: string): void {
    // The counter is taken from the text that was kept, not from the text that was typed, so it
    // agrees with the field after a cut.
    this.nickName = limitEdit(this.nickName, text, NICKNAME_LIMIT).text;
    this.nickNameLength = charCount(this.nickName);
  }

  setIntroduce(text: string): void {
    this.introduce = limitEdit(this.introduce, text, INTRODUCE_LIMIT).text;
  }

  setFace(path: string): void {
    this.face = path;
  }

  selectConfirm(date: DateTimeValue): void {
    // Year, month and day joined by hyphens is the order parseBirthday expects, so pickerStart can
    // reopen on the chosen day.
    this.birthday = formatDate(date, ["yyyy", "-", "mm", "-", "dd"]);
  }

  /** Where the birthday picker starts: the birthday, or now when there is none or it cannot be read. */
  pickerStart(): Date {
    return (this.birthday === "" ? null : parseBirthday(this.birthday)) ?? new Date();
  }

  startQRCodePage(): void {
    void Nav.toNamed(AppRoutes.qrcodeCreatePage);
  }

  async selectImage(): Promise<void> {
    const file = await ImagePickerUtil.imagePickerSelect(() => {}, {
      requestCameraPermissionDes: CAMERA_PERMISSION_TEXT,
      requestPhotoPermissionDes: PHOTO_PERMISSION_TEXT,
    });
    if (!file) return;
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await send(Api.uploadFile(file, UploadType.profilePhoto)), UploadResult.fromJson);
    GetExtension.dismissLoadingDialog();
    // An accepted upload that names no stored object leaves nothing to show.
    const path = result?.isOk ? result.data?.[0]?.fileNameWithPath : null;
    // Only the local copy changes here; _checkChange then finds a different face and the next save
    // sends it.
    if (path) this.setFace(path);
    else GetExtension.showToast(GetExtension.getRequestErrorMsg(result?.isOk ? null : result, error));
  }

  _checkChange(): boolean {
    const stored = this.currentUser;
    if (stored.face !== this.face) return true;
    if (stored.birthday !== this.birthday) return true;
    if (this.storedNickName !== this.nickName) return true;
    return stored.introduce !== this.introduce;
  }

  async saveUserProfile(): Promise<void> {
    if (!this._checkChange()) {
      Nav.back();
      return;
    }
    // A nickname of spaces alone is refused as well. The trim serves this test only; the record
    // carries the text as typed.
    if (this.nickName.trim() === "") {
      GetExtension.showToast("请输入昵称");
      return;
    }
    if (this.busy) return;
    this.busy = true;
    const record = Object.assign(new UserInfo(), {
      introduce: this.introduce,
      nickName: this.nickName,
      face: this.face,
      birthday: this.birthday,
    });
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await send(Api.editUserInfo(record)), SubmitResult.fromJson);
    GetExtension.dismissLoadingDialog();
    // Released before the result is examined, so the user can try again after a failed save.
    this.busy = false;
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    // The server has already accepted the record at this point, so a failure to store it locally
    // is only logged and the user still sees the success message.
    try {
      await AppProfile.instance.setUserInfo(record);
    } catch (e) {
      console.warn("saved profile not stored", e);
    }
    GetExtension.showToast("保存成功");
    Nav.back();
  }
}
