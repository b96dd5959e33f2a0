/*
 * Buys a list of props with the user's points in two chained requests: the first creates an order
 * and returns its id, the second pays that id. The balance is fetched in onInit and the props are
 * selected in onReady, and both feed the check on whether the purchase is affordable. A single
 * observable flag covers the span from order to payment, blocking repeats and letting the view
 * grey out its button. After a successful payment the sheet closes and the studio resumes the save
 * that was waiting.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../../core/api/api";
import { BaseResult, readEnvelope } from "../../core/api/base-result";
import { CommonResult } from "../../core/api/common-result";
import { asMap, readInt, type JsonMap } from "../../core/models/json";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ShowController } from "../show-controller";

/** The user's points balance. */
export class Integral {
  integralCount: number | null = null;

  /**
   * A missing value yields an Integral whose count is null, which the controller treats as
   * "unknown" and not as a balance of 0.
   */
  static fromJson(value: unknown): Integral {
    const i = new Integral();
    if (value === null || value === undefined) return i;
    i.integralCount = readInt(asMap(value), "integralCount");
    return i;
  }

  toJson(): JsonMap {
    return { integralCount: this.integralCount };
  }

  /**
   * JSON.stringify looks for this spelling, so instances serialise through the same map as toJson.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }

  toString(): string {
    return `Integral{integralCount: ${this.integralCount}}`;
  }
}

export class IntegralResult extends BaseResult<Integral> {
  /**
   * Missing data stays null here instead of becoming an empty Integral, so "no balance sent" can
   * be told apart from a record without a count.
   */
  static fromJson(value: unknown): IntegralResult {
    return readEnvelope(new IntegralResult(), value, (d) => (d === null || d === undefined ? null : Integral.fromJson(d)));
  }
}

export const PURCHASE_CONFIRM_TITLE = "确定购买吗?";

/** Pays for the unbought priced props of a save with points: an order, then its payment. */
export class ShowPurchaseController extends Controller {
  selectIndexList: number[] = [];
  integral = 0;
  private ordering = false;

  constructor(
    readonly propList: ShowPropInfo[],
    readonly isDress: boolean,
  ) {
    super();
    // The explicit type arguments let the private `ordering` field be named, which TypeScript
    // would otherwise reject.
    makeObservable<this, "ordering">(this, { selectIndexList: observable, integral: observable, ordering: observable, selectAll: action, setIntegral: action, setOrdering: action });
  }

  override onInit(): void {
    super.onInit();
    Api.getIntegral().callSimple((data) => {
      let result: IntegralResult;
      try {
        result = IntegralResult.fromJson(data);
      } catch (e) {
        console.warn("points balance unreadable", e);
        return;
      }
      const count = result.data?.integralCount;
      // Both the status and the count must hold, so a failed reply that still carries points
      // leaves the balance at 0. The explicit null tests let a genuine 0 through.
      if (result.isOk && count !== null && count !== undefined) this.setIntegral(count);
    });
  }

  override onReady(): void {
    super.onReady();
    this.selectAll();
  }

  /**
   * Selects by position in propList, so two props give [0, 1]. It appends without clearing, so it
   * relies on running once, from onReady; a second run would count and order each prop twice.
   */
  selectAll(): void {
    this.selectIndexList.push(...this.propList.map((_, i) => i));
  }

  setIntegral(value: number): void {
    this.integral = value;
  }

  setOrdering(value: boolean): void {
    this.ordering = value;
  }

  /**
   * Sums the selected props, counting a missing price as 0 and cutting each price to whole points
   * first: 20 and 50 give 70, and 20 with no price gives 20. Before onReady nothing is selected,
   * so the total is 0.
   */
  getTotalPrice(): number {
    return this.selectIndexList.reduce((sum, i) => sum + Math.trunc(this.propList[i]?.price ?? 0), 0);
  }

  isCanPurchase(): boolean {
    return this.selectIndexList.length > 0 && this.integral >= this.getTotalPrice();
  }

  /**
   * One line per selected prop, in selection order, with count and price sent as strings.
   */
  orderLines(): JsonMap[] {
    return this.selectIndexList.map((i) => {
      const p = this.propList[i];
      return { spuId: p.id, spuName: p.name, categoryId: 1, count: "1", price: String(p.price ?? 0) };
    });
  }

  /** True from a confirmed purchase until its order is paid or has failed. */
  get isOrdering(): boolean {
    return this.ordering;
  }

  purchaseAction(): Promise<void> {
    // A tap while an order is on its way would order and pay a second time.
    if (this.ordering) return Promise.resolve();
    return GetExtension.showAlertDialog(PURCHASE_CONFIRM_TITLE, { confirmCallback: () => this.order() });
  }

  /** The confirmed purchase: no loading dialog; failures leave the sheet open. One order at a time. */
  order(): void {
    // Checked again because order() is reached from the dialog's callback and can also be called
    // directly, past the test in purchaseAction.
    if (this.ordering) return;
    // Set before the request goes out, since a callback that answers immediately clears the flag
    // and must not be overtaken by this line.
    this.setOrdering(true);
    Api.appOrderPaymentConfirm(this.orderLines(), String(this.getTotalPrice())).callSimple((data, error) => {
      const result = readResult(data);
      const orderId = result?.data;
      // A success without a string id counts as a failure: payment needs the id, so the flag is
      // released and the user can try again.
      if (!result?.isOk || typeof orderId !== "string") {
        this.setOrdering(false);
        GetExtension.tipsRequestError(result, error);
        return;
      }
      Api.integralPayment(orderId).callSimple((paid, payError) => {
        const payment = readResult(paid);
        // Released ahead of the status test, so a refused payment and a completed one both end the
        // purchase.
        this.setOrdering(false);
        if (!payment?.isOk) {
          GetExtension.tipsRequestError(payment, payError);
          return;
        }
        // The sheet is closed before the studio continues. isDress then picks which waiting work
        // resumes: the outfit path or the action-and-scene save.
        Nav.back();
        const studio = Get.find(ShowController);
        if (this.isDress) studio.looks.purchaseDressComplete();
        else studio.saving.purchaseActionAndSceneComplete();
      });
    });
  }
}

/**
 * Turns a missing or unreadable reply into null, so callers handle it with the same
 * `!result?.isOk` test as a refusal, and a parsing error cannot leave the ordering flag set.
 */
function readResult(data: unknown): CommonResult | null {
  if (data === null || data === undefined) return null;
  try {
    return CommonResult.fromJson(data);
  } catch (e) {
    console.warn("order reply unreadable", e);
    return null;
  }
}
