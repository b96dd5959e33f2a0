import { makeObservable, observableRef, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { CardDetailBean } from "../../core/models/card-detail-bean";
import { isJsonMap } from "../../core/models/json";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Get, Nav } from "../../platform/kit";
import { CARD_FOREGROUND_TYPE, ShowArgumentType, ShowControllerArgument } from "../../studio";
import { GetExtension } from "../../ui/feedback/get-extension";
import { DataLoaderMixin, LoadResultType, refreshControllerKey, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { ShowKeyValueResult, ShowPropOps, ShowPropResult } from "../../unity";
import { readReply } from "../read-reply";

export const CARD_TEMPLATE_LIST_TAG = "CardTemplatePage";
export const templateListKey = refreshControllerKey<ShowPropInfo>(ShowPropInfo);

/** The type list's answer: not yet, the type's id, none of that code (-1), or a failure with its text. */
type TemplateType = { state: "pending" } | { state: "found"; id: number } | { state: "failed"; text: string };

/** The root code the template gives a prop id: the last `expand` entry listing it, none when no entry does. */
export function rootCodeOf(template: ShowPropInfo, propId: number): string | null {
  let list: unknown;
  try {
    list = JSON.parse(template.expand ?? "");
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  let code: string | null = null;
  for (const entry of list) {
    if (!isJsonMap(entry) || !Array.isArray(entry["propsId"])) continue;
    if ((entry["propsId"] as unknown[]).includes(propId)) code = typeof entry["typeCode"] === "string" ? entry["typeCode"] : null;
  }
  return code;
}

/** "/card_template": the card templates of the user's avatar sex; "使用" opens the studio in card mode. */
export class CardTemplateController extends DataLoaderMixin(Controller) {
  /** Handed on unchanged to the studio. */
  readonly cardDetail: CardDetailBean | null;
  selected: ShowPropInfo | null = null;
  templateType: TemplateType = { state: "pending" };
  private typeRequested = false;

  constructor(argument: unknown) {
    super();
    this.cardDetail = argument instanceof CardDetailBean ? argument : null;
    makeObservable(this, { selected: observableRef, templateType: observableRef });
  }

  override onInit(): void {
    super.onInit();
    this.findTemplateType();
  }

  private findTemplateType(): void {
    if (this.typeRequested) return;
    this.typeRequested = true;
    Api.queryPropsTypeList("mingpian").callSimple((data, failure) => {
      this.typeRequested = false;
      const { result, error } = readReply(data, failure, (v) => ShowKeyValueResult.fromJson(v));
      let next: TemplateType;
      if (!result?.isOk) {
        // A failed type list ends the grid's wait with the failure and its retry.
        next = { state: "failed", text: GetExtension.getRequestErrorMsg(result, error) };
      } else {
        const child = result.data?.children?.find((c) => c.code === "mingpianmuban");
        next = { state: "found", id: child?.id ?? -1 };
      }
      runInAction(() => (this.templateType = next));
      Get.tryFind(templateListKey, CARD_TEMPLATE_LIST_TAG)?.requestRefresh();
    });
  }

  readonly loadData: DataLoader<ShowPropInfo> = (callback, page, pageSize) => {
    const type = this.templateType;
    if (type.state === "pending") {
      // Answered by the refresh the type list asks for.
      this.findTemplateType();
      return;
    }
    if (type.state === "failed") {
      runInAction(() => (this.templateType = { state: "pending" }));
      callback(LoadResultType.error, { errorString: type.text });
      return;
    }
    if (type.id === -1) {
      callback(LoadResultType.success, { data: [] });
      return;
    }
    Api.queryPropsList(type.id, AppProfile.instance.userCurrentSex, pageSize, { pageNum: page }).callSimple((data, failure) => {
      const { result, error } = readReply(data, failure, (v) => ShowPropResult.fromJson(v));
      if (result?.isOk) callback(LoadResultType.success, { data: result.data ?? [] });
      else callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
    });
  };

  /** A tap on the selected template clears the choice; on another one selects it. */
  select(template: ShowPropInfo): void {
    runInAction(() => (this.selected = this.selected !== null && this.selected.id === template.id ? null : template));
  }

  isSelected(template: ShowPropInfo): boolean {
    return this.selected !== null && this.selected.id === template.id;
  }

  /** "使用": the template's props, checked, open the studio in card mode in this page's place. */
  pushShowPage(): void {
    const template = this.selected;
    if (!template) {
      GetExtension.showToast("请选择模板");
      return;
    }
    GetExtension.showLoadingDialog();
    Api.getPropsDetail(ShowPropOps.getPropIdList(template)).callSimple((data, failure) => {
      GetExtension.dismissLoadingDialog();
      const { result, error } = readReply(data, failure, (v) => ShowPropResult.fromJson(v));
      if (!result?.isOk) {
        GetExtension.tipsRequestError(result, error);
        return;
      }
      const props = (result.data ?? []).filter((p) => {
        p.myRootCode = rootCodeOf(template, p.id ?? -1);
        return p.match !== false;
      });
      const foreground = props.find((p) => p.typeCode === CARD_FOREGROUND_TYPE);
      if (!foreground || foreground.relationId === null) {
        GetExtension.showToast("模板信息有误，请选择其他模板");
        return;
      }
      void Nav.offNamed(AppRoutes.show, {
        arguments: new ShowControllerArgument(ShowArgumentType.card, { list: props, personalInfo: this.cardDetail }),
      });
    });
  }
}
