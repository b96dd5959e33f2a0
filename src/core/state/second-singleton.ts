import { makeObservable, observableRef, runInAction } from "mobx";
import { Get } from "../../platform/kit";
import { Api } from "../api/api";
import { CommonResult } from "../api/common-result";
import { SecondResource } from "../models/second-resource";
import { AppService } from "./app-service";

/**
 * One process-wide copy of the default model's avatar variants. Callers get copies so no
 * page can change the shared list; `currentSecond` follows the default variant last seen.
 */
export class SecondSingleton {
  private static _instance: SecondSingleton | null = null;

  static get instance(): SecondSingleton {
    if (!SecondSingleton._instance) SecondSingleton._instance = new SecondSingleton();
    return SecondSingleton._instance;
  }

  static getInstance(): SecondSingleton {
    return SecondSingleton.instance;
  }

  /** Tests only: forget the process instance. */
  static resetForTests(): void {
    SecondSingleton._instance = null;
  }

  /** Absent until a successful non-empty load, and after a failed or empty one. */
  secondList: SecondResource[] | null = null;

  /** The default variant last seen in a handed-out list. */
  currentSecond: SecondResource = new SecondResource();

  /** Sends the list request and gives the decoded reply; replaced in tests. */
  fetchReply: () => Promise<unknown> = requestSecondList;

  /** Counts the drops: a reply to a request sent before one is about an account or model that has gone. */
  private session = 0;

  private constructor() {
    makeObservable(this, { currentSecond: observableRef });
  }

  /**
   * Logout and deleting the default model drop the cached list. The current variant goes
   * too, so the next account never shows the previous user's variant picture.
   */
  dropList(): void {
    this.session += 1;
    this.secondList = null;
    runInAction(() => (this.currentSecond = new SecondResource()));
  }

  async getSecondList(refresh: boolean): Promise<SecondResource[]> {
    if (refresh || !this.secondList || this.secondList.length === 0) {
      const session = this.session;
      const loaded = await this.loadList();
      if (session !== this.session) return [];
      this.secondList = loaded;
    }
    const cached = this.secondList;
    if (!cached) return [];
    const out: SecondResource[] = [];
    for (const item of cached) {
      out.push(copyOf(item));
      if (item.isDefault()) runInAction(() => (this.currentSecond = item));
    }
    return out;
  }

  private async loadList(): Promise<SecondResource[] | null> {
    try {
      const result = CommonResult.fromJson(await this.fetchReply());
      const data = result.data as unknown;
      if (!result.isOk || !Array.isArray(data) || data.length === 0) return null;
      return data.map((e) => SecondResource.fromJson(e));
    } catch (e) {
      console.warn("variant list not loaded", e instanceof Error ? e.message : e);
      return null;
    }
  }
}

function copyOf(item: SecondResource): SecondResource {
  return SecondResource.copyWith(item) ?? new SecondResource();
}

/** GET "/portal/user/second/list/" + the default model's id ("null" without one). */
async function requestSecondList(): Promise<unknown> {
  const profile = Get.find(AppService).appProfile;
  const modelId = profile.defaultUserModelInfo?.id ?? null;
  return Api.queryUserSecondList(String(modelId)).requestDataMap<unknown>();
}
