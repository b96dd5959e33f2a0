/*
 * Holds what the status page shows and asks the server how an appeal against a report stands. The
 * route arguments stay untyped until onInit, which reads the id, title and remark out of them; the
 * query and the way to the appeal page then use the id read there. Only title and version are
 * observable, so a bump of version through update is what makes an observer query again.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { AppRoutes } from "../../core/routes/app-routes";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ComplaintProgressResult, type ComplaintProgressData } from "../../core/models/complaint-progress";
import { requestAnswer } from "./report-request";

/**
 * Reads one string out of untyped route arguments. A non-object, a missing key and a value of
 * another type all give null, so { id: 7 } gives null for "id".
 */
function entry(value: unknown, key: string): string | null {
  if (typeof value !== "object" || value === null) return null;
  const v = (value as Record<string, unknown>)[key];
  return typeof v === "string" ? v : null;
}

/** The state of a report decided against the user, and the way to appeal it. */
export class ChatReportStatusController extends Controller {
  reportId: string | null = null;
  title = "";
  remark: string | null = null;
  /** Bumped to rebuild the body, which queries again. */
  version = 0;

  constructor(private readonly routeArguments: unknown) {
    super();
    makeObservable(this, { title: observable, version: observable, update: action });
  }

  override onInit(): void {
    super.onInit();
    this.reportId = entry(this.routeArguments, "id");
    const title = entry(this.routeArguments, "title");
    if (title !== null) this.title = title;
    this.remark = entry(this.routeArguments, "remark");
  }

  update(): void {
    this.version++;
  }

  /** The progress data; fails with the request's error text. */
  async queryComplaintStatus(): Promise<ComplaintProgressData> {
    const { result, error } = await requestAnswer(Api.queryExplainProgress(this.reportId), ComplaintProgressResult.fromJson);
    // An OK envelope without data counts as a failure too, and then the error text is made from
    // that envelope.
    if (result?.isOk && result.data) return result.data;
    throw new Error(GetExtension.getRequestErrorMsg(result, error));
  }

  toComplaintPage(): void {
    void Nav.toNamed(AppRoutes.imChatComplaintPage, { arguments: this.reportId });
  }
}
