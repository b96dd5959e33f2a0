/*
 * Keeps a fixed set of notification switches in step with the server. Opening the page fills the
 * list and starts a request, whose promise the page watches for its loading, failed and ready
 * views. The answer is matched to the switches by code, and a user's change is saved remotely
 * before the local switch moves.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { Controller } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadStatusMixin } from "../../ui/refresh/load-status";
import { readAnswer, send } from "./account-request";
import { MessageConfigResult, type MessageConfigBean } from "./message-config";

export class NotificationItemBean {
  on = true;

  constructor(
    readonly title: string,
    readonly explanation: string,
    readonly code: string,
  ) {
    // Just the switch state is observable; the texts and the code are readonly.
    makeObservable(this, { on: observable });
  }
}

export class NotificationSettingController extends LoadStatusMixin(Controller) {
  readonly items: NotificationItemBean[] = [];
  configFuture: Promise<MessageConfigBean[]>;

  constructor() {
    super();
    // MobX needs the property to exist before makeObservable names it. This empty result stands
    // until onInit calls reload.
    this.configFuture = Promise.resolve([]);
    makeObservable(this, { configFuture: observableRef, reload: action, syncMessageConfig: action, setOn: action });
  }

  override onInit(): void {
    super.onInit();
    this.items.push(
      new NotificationItemBean("定向推送", "关闭后，将不再根据您的个人偏好推送作品", "M006"),
      new NotificationItemBean("活动通知", "关闭后，将不接收活动类通知", "M001"),
      new NotificationItemBean("互动通知", "关闭后，将不接收互动类（点赞）通知", "M002"),
      new NotificationItemBean("系统通知", "关闭后，将不接收系统通知", "M003"),
      new NotificationItemBean("制作完成通知", "关闭后，将不接收协作作品完成通知", "M005"),
    );
    // The items must be in the list by the time the answer is synced, since syncMessageConfig
    // updates existing items and creates none.
    this.reload();
  }

  reload(): void {
    // Replacing the promise is what tells the observing page to start over with the loading view.
    this.configFuture = this.queryMessageConfig();
  }

  async queryMessageConfig(): Promise<MessageConfigBean[]> {
    const { result, error } = readAnswer(await send(Api.messageConfigList()), MessageConfigResult.fromJson);
    // An accepted answer without data counts as a failure too.
    if (result?.isOk && result.data != null) {
      this.syncMessageConfig(result.data);
      return result.data;
    }
    // Throwing rejects configFuture, which carries this message to the page's failed view.
    throw new Error(GetExtension.getRequestErrorMsg(result, error));
  }

  /** Beans name switches by code; a switch no bean names keeps its state. */
  syncMessageConfig(list: readonly MessageConfigBean[]): void {
    for (const bean of list) {
      for (const item of this.items) {
        // Anything but "1" means off, null included: a bean with type "M001" and popOpen "0" turns
        // off "活动通知".
        if (item.code === bean.type) item.on = bean.popOpen === "1";
      }
    }
  }

  setOn(item: NotificationItemBean, value: boolean): void {
    item.on = value;
  }

  /** The switch moves only once the server has taken the change. */
  async onChanged(value: boolean, item: NotificationItemBean): Promise<void> {
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await send(Api.messageConfigSave(value ? "1" : "0", item.code)), CommonResult.fromJson);
    GetExtension.dismissLoadingDialog();
    if (result?.isOk) this.setOn(item, value);
    else GetExtension.tipsRequestError(result, error);
  }

  override onTap(): void {
    this.reload();
  }
}
