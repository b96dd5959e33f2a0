// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ShowPurchaseController } from "./purchase-controller";
import { ShowPurchasePage } from "./purchase-sheet";

/**
 * Hoisted so that the mocked Api can read it; a test sets the balance before rendering, because
 * the query is answered as soon as it is made.
 */
const api = vi.hoisted(() => ({ balance: 0 }));
vi.mock("../../core/api/api", () => ({
  Api: { getIntegral: () => ({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn({ code: "00000", data: { integralCount: api.balance } }, null) }) },
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Get.reset();
});

/**
 * One priced prop and one without a price, so the total is 50 + 0 = 50 while the header still
 * counts two props.
 */
const props = [Object.assign(new ShowPropInfo(), { id: 1, name: "西装", price: 50 }), Object.assign(new ShowPropInfo(), { id: 2, name: "帽子", price: null })];

describe("purchase sheet", () => {
  // The two balances sit on either side of the total: 49 is one point short, and 50 is exactly
  // enough.
  it.each([
    [49, false],
    [50, true],
  ])("with %i points the buy button asks to confirm: %s", async (balance, asks) => {
    api.balance = balance;
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue(undefined);
    render(<ShowPurchasePage propList={props} isDress={false} />);
    expect(screen.getByText("(2个道具)")).toBeInTheDocument();
    expect(screen.getByText("50积分")).toBeInTheDocument();
    expect(screen.getByText("限时免费")).toBeInTheDocument();
    expect(Get.tryFind(ShowPurchaseController)).toBeDefined();
    // onReady runs a frame after registration: select all, then the total is drawn.
    await screen.findByText("50", { selector: "[aria-label=合计]" });
    expect(screen.getByLabelText("积分余额")).toHaveTextContent(String(balance));
    // Tapping a tile must not change the selection. The button is pressed afterwards, so the
    // 50-point case would fail if the tap had altered what can be bought.
    fireEvent.click(screen.getByRole("listitem", { name: "西装" }));
    fireEvent.click(screen.getByRole("button", { name: "购买" }));
    expect(alert).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
