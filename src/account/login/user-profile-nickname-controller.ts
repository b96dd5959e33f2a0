/*
 * Holds the nickname being typed on the first-run page and saves it. onInit fills it from the
 * stored profile; saving checks it, sends it, then stores it locally and moves on to the sex
 * selection. A blank name or a failed request ends the save early, leaving the page and the text
 * as they are.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { SubmitResult } from "../../core/api/common-result";
import { UserInfo } from "../../core/models/user-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { readAnswer, sendSimple } from "./login-request";

export const NICKNAME_EMPTY = "请输入姓名";
export const SAVED = "保存成功";

/** "/user_profile_nickname": the first-run nickname, then the sex selection. */
export class UserProfileNicknameController extends Controller {
  nickName = "";

  constructor() {
    super();
    makeObservable(this, { nickName: observable, setNickName: action });
  }

  override onInit(): void {
    super.onInit();
    const profile = AppProfile.instance;
    profile.getUserInfo();
    // A missing nickname becomes "", which keeps the page's controlled input on a string.
    this.setNickName(profile.userInfoObs.get().nickName ?? "");
  }

  setNickName(text: string): void {
    this.nickName = text;
  }

  async saveUserProfile(): Promise<void> {
    if (this.nickName.trim() === "") {
      GetExtension.showToast(NICKNAME_EMPTY);
      return;
    }
    // Sent as typed: only the emptiness check trims.
    const edited = new UserInfo();
    edited.nickName = this.nickName;
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await sendSimple(Api.editUserInfo({ nickName: edited.nickName })), (v) => SubmitResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    // Covers both failures: a null result with an error, and a reply that was read but refused.
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    await AppProfile.instance.setUserInfo(edited);
    GetExtension.showToast(SAVED);
    void Nav.offNamed(AppRoutes.sexSelect);
  }
}
