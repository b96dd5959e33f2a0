/*
 * Collects a feedback type and a text, and sends them as one request. The setters keep the
 * selection in range and the text within its limit, so submit has to check just for a missing type
 * and a blank text. A successful answer closes the page, while a failed one leaves the input in
 * place for another try.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { CommonStringResult } from "../../core/api/common-result";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { readAnswer, send } from "./account-request";
import { limitEdit, type TextLimit } from "../../ui/utils/text-limit";

/**
 * The order is part of the request: the index plus one is sent, so "其他" at index 3 goes out as
 * "4". A fifth entry would take index 4, which NO_FEEDBACK_TYPE already uses.
 */
export const FEEDBACK_TYPES = ["功能异常", "体验问题", "新功能意见", "其他"] as const;
/** The index that means no type was chosen yet. */
export const NO_FEEDBACK_TYPE = 4;
export const FEEDBACK_MAX_LENGTH = 200;
export const FEEDBACK_LIMIT: TextLimit = { maxChars: FEEDBACK_MAX_LENGTH };

export class FeedbackController extends Controller {
  readonly types = FEEDBACK_TYPES;
  selectedType = NO_FEEDBACK_TYPE;
  content = "";
  private sending = false;

  constructor() {
    super();
    makeObservable(this, { selectedType: observable, content: observable, selectType: action, setContent: action });
  }

  selectType(index: number): void {
    if (index >= 0 && index < FEEDBACK_TYPES.length) this.selectedType = index;
  }

  setContent(text: string): void {
    this.content = limitEdit(this.content, text, FEEDBACK_LIMIT).text;
  }

  async submitFeedBack(): Promise<void> {
    if (this.selectedType === NO_FEEDBACK_TYPE) {
      GetExtension.showToast("请先选择问题反馈的类型");
      return;
    }
    const content = this.content.trim();
    if (content === "") {
      GetExtension.showToast("请输入反馈内容");
      return;
    }
    // No await lies between this check and the next line, so a second tap cannot slip through.
    if (this.sending) return;
    this.sending = true;
    const code = String(this.selectedType + 1);
    GetExtension.showLoadingDialog();
    const { result, error } = readAnswer(await send(Api.addFeedback(content, code, code)), CommonStringResult.fromJson);
    GetExtension.dismissLoadingDialog();
    this.sending = false;
    if (result?.isOk) {
      GetExtension.showToast("提交成功");
      Nav.back();
    } else {
      GetExtension.showToast(GetExtension.getRequestErrorMsg(result, error));
    }
  }
}
