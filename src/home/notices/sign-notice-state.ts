/*
 * Loads the seven sign-in days and performs today's sign-in for the dialog. fetchDays moves `load`
 * from loading to loaded or failed and takes signedToday from the current day. doSign then either
 * closes the dialog or sends the request and updates those same objects in place. Request errors
 * end as a failed state or a toast, not as a rejected promise.
 */
import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Api } from "../../core/api/api";
import { CommonStringResult } from "../../core/api/common-result";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { MineTabLink } from "../tasks/home-links";
import { SevenDaySignResult, type SevenDaySignInfo } from "./seven-day-sign";

export type SignLoad = { state: "loading" } | { state: "failed"; text: string } | { state: "loaded"; days: SevenDaySignInfo[] };

/** The sign-in dialog's state: the seven days and whether today is signed. */
export class SignNoticeState {
  signedToday = false;
  load: SignLoad = { state: "loading" };
  /**
   * Number of the latest fetch; an answer belonging to an older number is dropped.
   */
  private seq = 0;

  constructor(private readonly close: () => void) {
    makeObservable(this, { signedToday: observable, load: observableRef });
  }

  async fetchDays(): Promise<void> {
    const mine = ++this.seq;
    runInAction(() => (this.load = { state: "loading" }));
    let result: SevenDaySignResult | null = null;
    let error: unknown = null;
    try {
      result = SevenDaySignResult.fromJson(await Api.getSignSevenDayList().requestDataMap());
    } catch (e) {
      error = e;
    }
    // A retry may overtake a slow first request. The late answer then holds 1 while seq is 2, and
    // must not overwrite the newer result.
    if (mine !== this.seq) return;
    runInAction(() => {
      if (result?.isOk && result.data) {
        const days = result.data;
        const today = days.find((d) => d.current === true);
        // A null `signed` leaves signedToday as it was, so an earlier successful sign-in is not
        // undone by a missing value.
        if (today && today.signed !== null) this.signedToday = today.signed;
        for (const d of days) d.received = d.signed === true;
        this.load = { state: "loaded", days };
      } else {
        this.load = { state: "failed", text: GetExtension.getRequestErrorMsg(result, error) };
      }
    });
  }

  async doSign(): Promise<void> {
    if (this.signedToday) {
      this.close();
      return;
    }
    let result: CommonStringResult | null = null;
    let error: unknown = null;
    try {
      result = CommonStringResult.fromJson(await Api.getDoSign().requestDataMap());
    } catch (e) {
      error = e;
    }
    // A thrown error leaves result null, so this one check covers both a failed request and a
    // refusal.
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    GetExtension.showToast("签到成功");
    runInAction(() => {
      if (this.load.state === "loaded") {
        // Marks the day locally instead of loading the list again, which would put the dialog back
        // into its loading view.
        const today = this.load.days.find((d) => d.current === true);
        if (today) today.received = true;
      }
      this.signedToday = true;
    });
    // The sign-in has already succeeded here, so a failure to refresh the mine tab is only logged
    // and does not reject doSign.
    try {
      Get.tryFind(MineTabLink)?.renewRefreshKey();
    } catch (e) {
      console.warn("mine counters not refreshed", e);
    }
  }
}
