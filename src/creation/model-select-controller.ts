/*
 * Loads the ready-made models for the chosen sex and registers the one the user confirms. onInit
 * and onTap run queryModelData, which moves load from loading to loaded or failed. Confirming
 * opens a dialog whose confirm button runs create; that registers the model and then hands over to
 * afterModelCreated for the model list and the way home. registered and busy outlast a single try,
 * so they guard repeated confirms.
 */
import { action, makeObservable, observable, observableRef } from "mobx";
import { Api } from "../core/api/api";
import { DefaultModelBean, DefaultModelSelectResult } from "../core/models/model-info";
import { UmengService } from "../core/services/umeng-service";
import { Controller, Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { LoadStatusMixin } from "../ui/refresh/load-status";
import { ModelGenerateService } from "./model-generate-service";
import { afterModelCreated, readReply, registerModel, request } from "./model-save";

export type TemplateLoad = { state: "loading" } | { state: "failed"; text: string } | { state: "loaded"; list: DefaultModelBean[] };

/** A template the page can offer: it has its model files and a preview. */
export function isCompleteTemplate(t: DefaultModelBean): boolean {
  return !!t.originalSnapshot && !!t.originalModel && !!t.snapshot;
}

/** "/model_select_page": a ready-made model of the chosen sex instead of a generated one. */
export class ModelSelectController extends LoadStatusMixin(Controller) {
  selectedIndex = 0;
  load: TemplateLoad = { state: "loading" };
  /** createModel succeeded: a retry only fetches the list again, so no second model is registered. */
  private registered = false;
  /**
   * Blocks a second create while one is running.
   */
  private busy = false;

  constructor() {
    super();
    // load is tracked by reference: setLoad swaps the whole value, and the templates inside are
    // not made observable.
    makeObservable(this, { selectedIndex: observable, load: observableRef, setSelectedIndex: action, setLoad: action });
  }

  override onInit(): void {
    super.onInit();
    void this.queryModelData();
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }

  setLoad(load: TemplateLoad): void {
    this.load = load;
  }

  async queryModelData(): Promise<DefaultModelBean[] | string> {
    this.setLoad({ state: "loading" });
    const sex = Get.find(ModelGenerateService).sex;
    const { result, error } = readReply(await request(Api.queryDefaultModel(sex)), (v) => DefaultModelSelectResult.fromJson(v));
    if (result?.isOk && result.data) {
      // A list left empty by the filter still counts as loaded.
      const list = result.data.filter(isCompleteTemplate);
      this.setLoad({ state: "loaded", list });
      return list;
    }
    const text = GetExtension.getRequestErrorMsg(result, error);
    this.setLoad({ state: "failed", text });
    return text;
  }

  override onTap(): void {
    void this.queryModelData();
  }

  confirmModelSelect(template: DefaultModelBean | undefined): void {
    if (!template) return;
    void GetExtension.showAlertDialog("确定选择", {
      content: "确定选择当前模型？",
      cancelStringLabel: "取消",
      confirmStringLabel: "确认",
      confirmCallback: () => void this.create(template),
    });
  }

  private async create(template: DefaultModelBean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      GetExtension.showLoadingDialog();
      Get.tryFind(UmengService)?.onUmengEvent("confirm_Model_Select", { properties: { modelId: template.id ?? "" } });
      if (!this.registered) {
        const sex = Get.find(ModelGenerateService).sex;
        // On a refusal registerModel has already closed the dialog and shown the error; registered
        // stays false, so the next confirm sends the model again.
        if (!(await registerModel(Api.createModel(template.originalModel, template.originalPic, template.originalSnapshot, sex, template.snapshot, "2", { beautyFlag: "1" })))) return;
        this.registered = true;
      }
      // A false result leaves the page open with registered set, so confirming again goes straight
      // to the list.
      await afterModelCreated();
    } finally {
      // Runs on the early return too, otherwise one refusal would block further tries.
      this.busy = false;
    }
  }

  /** Leaving with back. */
  onBack(): void {
    Get.tryFind(UmengService)?.onUmengEvent("Back_From_Model_Select");
  }
}
