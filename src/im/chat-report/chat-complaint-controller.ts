/*
 * Holds the appeal form and sends it. Edits pass through the length limit into an observable
 * reason, the vouchers live in an observable array of slots shared with the picture widget, and
 * commit gathers both with the report id from the route. A failed request leaves the form as it
 * was, so the user can try again.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { AppRoutes } from "../../core/routes/app-routes";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { REPORT_TEXT_LIMIT } from "./chat-report-controller";
import { filledSlots, type PictureSlots } from "./image-select-widget";
import { requestAnswer } from "./report-request";
import { limitEdit } from "../../ui/utils/text-limit";

/** The appeal against a report: a reason and up to four vouchers. */
export class ChatComplaintController extends Controller {
  reason = "";
  /**
   * A null marks a slot without a picture; filledSlots reduces the array to the filled ones for
   * the request.
   */
  readonly vouchers: PictureSlots = observable.array<string | null>([null, null, null, null]);
  reportId: string | null = null;

  constructor(private readonly routeArguments: unknown) {
    super();
    makeObservable(this, { reason: observable });
  }

  override onInit(): void {
    super.onInit();
    // An argument that isn't a string becomes null, and the request then carries null as the
    // report id.
    this.reportId = typeof this.routeArguments === "string" ? this.routeArguments : null;
  }

  setReason(text: string): void {
    runInAction(() => (this.reason = limitEdit(this.reason, text, REPORT_TEXT_LIMIT).text));
  }

  async commit(): Promise<void> {
    // A reason of nothing but spaces counts as empty, and the trimmed text is what gets sent.
    const reason = this.reason.trim();
    if (reason === "") {
      GetExtension.showToast("请输入申诉理由");
      return;
    }
    GetExtension.showLoadingDialog();
    const { result, error } = await requestAnswer(Api.reportComplaint(this.reportId, reason, filledSlots(this.vouchers)), CommonResult.fromJson);
    // The loading dialog goes before the outcome is looked at, so both the error and the success
    // path run without it.
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    GetExtension.showToast("提交成功");
    // Back to the message list the status page was opened from.
    Nav.until(Nav.withName(AppRoutes.receiveMessage));
  }
}
