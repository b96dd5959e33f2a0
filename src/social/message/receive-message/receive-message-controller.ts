import { Api } from "../../../core/api/api";
import { CommonResult } from "../../../core/api/common-result";
import { InteractiveWorksBean } from "../../../core/models/interactive-works-bean";
import { isJsonMap } from "../../../core/models/json";
import { WorksInfo } from "../../../core/models/works-info";
import { AppRoutes } from "../../../core/routes/app-routes";
import { AppService } from "../../../core/state/app-service";
import { Controller, Get, Nav } from "../../../platform/kit";
import { formatDate } from "../../../ui/date-picker/date-format";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { LoadResultType, type DataLoader } from "../../../ui/refresh/refresh-widget-controller";
import { MsgHandleResult, ReceiveMessageInfo, ReceiveMessageResult } from "../json/receive-message-info-result";
import { MessageCategoryType } from "../message-category-type";

export const RECEIVE_LIST_TAG = "message_receive_list";

/** The result of a report the user filed. */
export const SUBTYPE_REPORT_RESULT = "M003001";
/** A decision on a report against the user, with details. */
export const SUBTYPE_REPORTED_DETAIL = "M003002";
/** A decision on a report against the user, without details. */
export const SUBTYPE_REPORTED_PLAIN = "M003003";

export type ReceiveRow =
  | { kind: "activity" }
  | { kind: "reportResult"; handle: MsgHandleResult }
  | { kind: "reported"; handle: MsgHandleResult; withDetail: boolean }
  | { kind: "interaction" }
  | { kind: "invitation" };

// Rows are built again as they scroll into view; each message's data is decoded (and a bad one reported) once.
const decoded = new WeakMap<ReceiveMessageInfo, MsgHandleResult>();

function handleOf(item: ReceiveMessageInfo): MsgHandleResult {
  let handle = decoded.get(item);
  if (!handle) {
    handle = MsgHandleResult.decode(item.msgData ?? "");
    decoded.set(item, handle);
  }
  return handle;
}

/** How one message is drawn: by the page's category, and for system notices by the subtype. */
export function chooseRow(pageCategory: MessageCategoryType, item: ReceiveMessageInfo): ReceiveRow {
  switch (pageCategory) {
    case MessageCategoryType.M002:
    case MessageCategoryType.M005:
      return { kind: "interaction" };
    case MessageCategoryType.M004:
      return { kind: "invitation" };
    case MessageCategoryType.M003: {
      if (item.subtype === null) return { kind: "activity" };
      const handle = handleOf(item);
      if (item.subtype === SUBTYPE_REPORT_RESULT) return { kind: "reportResult", handle };
      if (item.subtype === SUBTYPE_REPORTED_DETAIL) return { kind: "reported", handle, withDetail: true };
      if (item.subtype === SUBTYPE_REPORTED_PLAIN) return { kind: "reported", handle, withDetail: false };
      return { kind: "activity" };
    }
    default:
      return { kind: "activity" };
  }
}

/** The handling time as "yyyy-MM-dd HH:mm" in local time; the current time when absent. */
export function handleTimeText(handleTime: number | null): string {
  return formatDate(new Date(handleTime ?? Date.now()), ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn"]);
}

/** The argument of "/webview" for an activity notice: its HTML under its title. */
export function activityWebViewArguments(item: ReceiveMessageInfo): { title: string; url: null; html: string | null } {
  return { title: item.msgTitle ?? "活动通知", url: null, html: item.msgData };
}

function text(map: unknown, key: string): string {
  const value = isJsonMap(map) ? map[key] : undefined;
  return typeof value === "string" ? value : "";
}

/** The messages of one category, page by page as the server sends them. */
export class ReceiveMessageController extends Controller {
  categoryId = "";
  categoryName = "";
  readonly subtypes = [SUBTYPE_REPORT_RESULT, SUBTYPE_REPORTED_DETAIL, SUBTYPE_REPORTED_PLAIN] as const;

  constructor(private readonly routeArguments: unknown) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.categoryId = text(this.routeArguments, "categoryId");
    this.categoryName = text(this.routeArguments, "categoryName");
  }

  get pageCategory(): MessageCategoryType {
    return MessageCategoryType.parse(this.categoryId);
  }

  loadData: DataLoader<ReceiveMessageInfo> = (callback, page, pageSize) => {
    Api.getReceiveMessageInfoList(this.categoryId, page, pageSize).callSimple((data, error) => {
      const result = ReceiveMessageResult.fromJson(data);
      if (result.isOk) callback(LoadResultType.success, { data: result.data ?? [] });
      else callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
    });
  };

  openActivity(item: ReceiveMessageInfo): void {
    void Nav.toNamed(AppRoutes.webview, { arguments: activityWebViewArguments(item) });
  }

  toReportStatusPage(id: string | null, title: string | null, remark: string | null): void {
    void Nav.toNamed(AppRoutes.imChatReportStatusPage, { arguments: { id, title, remark } });
  }

  toFriendPage(item: ReceiveMessageInfo): void {
    // A message without a sender names no page to open; the user's own page is not "/friend".
    if (!item.userId) return;
    if (item.userId === Get.find(AppService).appProfile.getUid()) return;
    const info = new WorksInfo();
    info.userId = item.userId;
    info.face = item.face;
    Object.assign(info, { heroTag: item.heroTag });
    void Nav.toNamed(AppRoutes.friend, { arguments: info });
  }

  toCooperatorPage(item: ReceiveMessageInfo): void {
    // Without a work id the request would name another resource.
    if (!item.targetId) return;
    Api.getInteractiveDetailV2(item.targetId).callSimple((data, error) => {
      let result: CommonResult;
      let bean: InteractiveWorksBean;
      try {
        result = CommonResult.fromJson(data);
        if (!result.isOk) {
          GetExtension.tipsRequestError(result, error);
          return;
        }
        bean = InteractiveWorksBean.fromJson(result.data);
      } catch (e) {
        GetExtension.tipsRequestError(null, e);
        return;
      }
      if (bean.resource === null) return;
      if (!bean.judgeInteractionGetStatus()) return;
      void Nav.toNamed(AppRoutes.interactiveCooperatorDetail, { arguments: bean });
    });
  }
}
