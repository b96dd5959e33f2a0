/*
 * Holds the rows of the settings list and turns a row's action string into a page, an update
 * check, or a push alias rebind followed by a page. onInit fills the rows, and itemOnTap looks the
 * action up in a route table before trying the two actions that need more than navigation.
 * Sign-out takes its own path: exitApp asks, and the confirm callback runs signOut, which tells
 * the server, clears the local profile and resets navigation to the login page.
 */
import { Api } from "../../core/api/api";
import { AppRoutes } from "../../core/routes/app-routes";
import { JPushService } from "../../core/services/jpush-service";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { AppUpdateUtil } from "../../ui/update/app-update-util";
import { send } from "./account-request";

export const SettingActions = {
  separated: "action_separated",
  resetPassword: "action_reset_password",
  changeNumber: "action_change_number",
  versionUpdate: "action_version_update",
  aboutApp: "action_about_app",
  cancelAccount: "action_cancel_account",
  feedBack: "action_feed_back",
  notificationSetting: "action_notification_setting",
} as const;

export class SettingItemBean {
  constructor(
    readonly title: string,
    readonly action: string,
  ) {}

  get isSeparator(): boolean {
    return this.action === SettingActions.separated;
  }
}

/**
 * For rows that just open a page. itemOnTap returns right after a hit, so an action listed here
 * never reaches the branches with extra work.
 */
const PAGE_ACTIONS: Readonly<Record<string, string>> = {
  [SettingActions.resetPassword]: AppRoutes.resetPassword,
  [SettingActions.changeNumber]: AppRoutes.changeNumber,
  [SettingActions.aboutApp]: AppRoutes.about,
  [SettingActions.cancelAccount]: AppRoutes.cancelAccount,
  [SettingActions.feedBack]: AppRoutes.feedback,
};

/** The settings list: the account pages, the version check, the push alias and sign-out. */
export class SettingController extends Controller {
  readonly items: SettingItemBean[] = [];
  /** A sign-out in progress: a second confirm does not start another. */
  private exiting = false;

  override onInit(): void {
    super.onInit();
    const separator = () => new SettingItemBean("分割线", SettingActions.separated);
    this.items.push(
      separator(),
      new SettingItemBean("设置密码", SettingActions.resetPassword),
      new SettingItemBean("更换手机号", SettingActions.changeNumber),
      separator(),
      new SettingItemBean("版本升级", SettingActions.versionUpdate),
      new SettingItemBean("关于Talvik", SettingActions.aboutApp),
      new SettingItemBean("注销账号", SettingActions.cancelAccount),
      new SettingItemBean("功能反馈", SettingActions.feedBack),
      separator(),
      new SettingItemBean("消息设置", SettingActions.notificationSetting),
    );
  }

  /**
   * An action with no route and no branch, such as action_separated, falls through without effect.
   */
  itemOnTap(key: string): void {
    const route = PAGE_ACTIONS[key];
    if (route) {
      void Nav.toNamed(route);
      return;
    }
    if (key === SettingActions.versionUpdate) {
      void AppUpdateUtil.instance.checkAppVersion({ handCheck: true, addToken: true });
    } else if (key === SettingActions.notificationSetting) {
      // Not a condition for opening the page: without a push service this warns and returns, and
      // the navigation below still runs.
      this.rebindPushAlias();
      // The item is named for its page; a tap that changed nothing visible read as a dead button.
      void Nav.toNamed(AppRoutes.notificationSetting);
    }
  }

  private rebindPushAlias(): void {
    const push = Get.tryFind(JPushService);
    if (!push) {
      console.warn("push service not started; alias not bound");
      return;
    }
    void push.login(AppProfile.instance.getUid());
  }

  exitApp(): Promise<void> {
    return GetExtension.showAlertDialog("确定退出？", { confirmCallback: () => void this.signOut() });
  }

  /** The server is told, but whatever it answers the local sign-out happens. */
  async signOut(): Promise<void> {
    if (this.exiting) return;
    // Set before the first await, so a second call made while the request is pending already sees
    // it.
    this.exiting = true;
    GetExtension.showLoadingDialog();
    // Goes out before logout() so that the request still carries the user's token. The answer is
    // not read, so a refusal changes nothing below.
    await send(Api.loginOut());
    // A failed local sign-out is logged and swallowed here; otherwise the loading dialog would
    // stay up and the login page would not open.
    try {
      await AppProfile.instance.logout();
    } catch (e) {
      console.warn("local sign-out failed", e);
    }
    GetExtension.dismissLoadingDialog();
    void Nav.offAllNamed(AppRoutes.login);
  }
}
