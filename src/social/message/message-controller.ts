import { runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { AppRoutes } from "../../core/routes/app-routes";
import { MessageListHook } from "../../core/services/jpush-service";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import {
  LoadResultType,
  RefreshWidgetController,
  refreshControllerKey,
  type DataLoader,
} from "../../ui/refresh/refresh-widget-controller";
import { MessageCategoryInfo, MessageCategoryResult } from "./json/message-category-info-result";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
let tagSeq = 0;

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.ffffff". The clock has milliseconds only; the last three
 * digits count instances, so two controllers made in one millisecond still get tags of their own.
 */
export function localTimeText(at: Date): string {
  tagSeq = (tagSeq + 1) % 1000;
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  return `${date} ${time}.${pad(at.getMilliseconds(), 3)}${pad(tagSeq, 3)}`;
}

export const messageListKey = refreshControllerKey<MessageCategoryInfo>(MessageCategoryInfo);

/** The message centre: every category of the signed-in user, loaded in one request. */
export class MessageController extends Controller {
  readonly listTag = `message_category_list_${localTimeText(new Date())}`;

  static get to(): MessageController {
    return Get.find(MessageController);
  }

  /** The category list loads once when shown, and afterwards only when a push refreshes it. */
  createListController(): RefreshWidgetController<MessageCategoryInfo> {
    return new RefreshWidgetController<MessageCategoryInfo>({
      loader: this.loadData,
      enablePullDown: false,
      enablePullUp: false,
      tag: this.listTag,
    });
  }

  /** Page number and size do not matter: one request brings every category. */
  loadData: DataLoader<MessageCategoryInfo> = (callback) => {
    Api.getSelectMessageRecordCategoryList().callSimple((data, error) => {
      const result = MessageCategoryResult.fromJson(data);
      if (!result.isOk) {
        callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
        return;
      }
      const list = result.data ?? [];
      // The badge follows what the server said when the rows arrived; a cleared badge stays cleared.
      runInAction(() => list.forEach((info) => (info.isUnread = info.isRead === 0)));
      callback(LoadResultType.success, { data: list });
    });
  };

  onItemClick(info: MessageCategoryInfo): void {
    const { categoryId, categoryName } = info;
    if (!categoryId || !categoryName) return;
    void Nav.toNamed(AppRoutes.receiveMessage, { arguments: { categoryId, categoryName } });
    if (!info.isUnread) return;
    Api.updateMessage(categoryId).callSimple((data) => {
      let result: CommonResult;
      try {
        result = CommonResult.fromJson(data);
      } catch {
        return;
      }
      if (result.isOk) runInAction(() => (info.isUnread = false));
    });
  }
}

/**
 * What the "/message" binding registers: the page controller, its list under the list tag, and
 * the same list under the push service's key, so a foreground push refreshes it.
 */
export function bindMessagePage(): MessageController {
  const controller = Get.put(new MessageController());
  const list = Get.put(controller.createListController(), { key: messageListKey, tag: controller.listTag });
  Get.put<MessageListHook>(list, { key: MessageListHook });
  return controller;
}
