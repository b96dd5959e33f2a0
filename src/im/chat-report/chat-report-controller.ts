/*
 * Collects a report on a chat partner and submits it. The route argument names the partner; the
 * evidence comes from a round trip to the records viewer, which is opened with the current picks
 * and closes with the new ones. Submit checks evidence first and the description second, turns the
 * messages into request entries and leaves the page on success. On failure everything entered
 * stays in place.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { AppRoutes } from "../../core/routes/app-routes";
import type { ImMessage } from "../../platform/im";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { readChatRecordArgument, type ChatRecordArgument } from "../chat-record/chat-record-controller";
import { filledSlots, type PictureSlots } from "./image-select-widget";
import { ReportChatEvidences } from "./report-chat-evidences";
import { requestAnswer } from "./report-request";
import { limitEdit, type TextLimit } from "../../ui/utils/text-limit";

/**
 * Shared with the appeal form, and used both for limiting the text and as the maximum shown by the
 * text box, so the two can't drift apart.
 */
export const REPORT_TEXT_MAX = 300;
export const REPORT_TEXT_LIMIT: TextLimit = { maxChars: REPORT_TEXT_MAX };

/** A report of the chat partner: picked messages as evidence, a description and screenshots. */
export class ChatReportController extends Controller {
  describe = "";
  readonly screenshots: PictureSlots = observable.array<string | null>([null, null, null, null]);
  /**
   * Shallow, so the messages are held as the objects they are and just changes to the list itself
   * are observed.
   */
  readonly evidence = observable.array<ImMessage>([], { deep: false });
  arguments: ChatRecordArgument = {};

  constructor(private readonly routeArguments: unknown) {
    super();
    makeObservable(this, { describe: observable });
  }

  override onInit(): void {
    super.onInit();
    // An unusable argument becomes an empty object, so later reads of its fields give undefined
    // instead of throwing.
    this.arguments = readChatRecordArgument(this.routeArguments) ?? {};
  }

  setDescribe(text: string): void {
    runInAction(() => (this.describe = limitEdit(this.describe, text, REPORT_TEXT_LIMIT).text));
  }

  /** Picks evidence in the records viewer; what it hands back replaces the list. */
  async selectChatReport(): Promise<void> {
    const argument: ChatRecordArgument = {
      userID: this.arguments.userID ?? null,
      showName: this.arguments.showName ?? null,
      isReport: true,
      selectedList: [...this.evidence],
    };
    // Resolves when the viewer closes. Confirming gives an array, even an empty one, which clears
    // the evidence; going back gives undefined, and the earlier picks stay.
    const picked = await Nav.toNamed<unknown>(AppRoutes.imChatRecordPage, { arguments: argument });
    if (Array.isArray(picked)) runInAction(() => this.evidence.replace(picked as ImMessage[]));
  }

  async submit(): Promise<void> {
    if (this.evidence.length === 0) {
      GetExtension.showToast("请添加聊天证据");
      return;
    }
    const describe = this.describe.trim();
    if (describe === "") {
      GetExtension.showToast("请输入举报描述");
      return;
    }
    // A message that fromMessage can't turn into an entry maps to an empty array, which flatMap
    // drops. The request can therefore hold fewer entries than there are picks.
    const reportChatEvidences = this.evidence.flatMap((m) => {
      const e = ReportChatEvidences.fromMessage(m);
      return e ? [e.toJson()] : [];
    });
    GetExtension.showLoadingDialog();
    // A partner id missing from the route argument is sent as an empty string.
    const { result, error } = await requestAnswer(
      Api.addChatReport({ describe, reportChatEvidences, screenshots: filledSlots(this.screenshots), toUid: this.arguments.userID ?? "" }),
      CommonResult.fromJson,
    );
    GetExtension.dismissLoadingDialog();
    if (result?.isOk) {
      GetExtension.showToast("提交成功");
      Nav.back();
    } else {
      GetExtension.tipsRequestError(result, error);
    }
  }
}
