// A finger on the phone's screen: real touch input through the browser's input pipeline, so the
// page sees touchstart/pointerdown of a touch pointer, the browser's own long-press and scrolling.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

type Point = { x: number; y: number };

async function touch(page: Page, type: "touchStart" | "touchMove" | "touchEnd", at: Point | null): Promise<void> {
  await (await cdp(page)).send("Input.dispatchTouchEvent", { type, touchPoints: at ? [{ x: Math.round(at.x), y: Math.round(at.y) }] : [] });
}

/** Whether a page slide, sheet or other finite animation still moves the element or a box around it. */
function moving(target: Locator): Promise<boolean> {
  return target.evaluate((el) =>
    document.getAnimations().some((a) => {
      const on = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== "finished" && a.effect?.getComputedTiming().endTime !== Infinity && on instanceof Element && on.contains(el);
    }),
  );
}

/** Whether the centre of the box lies within the viewport, where a finger can reach it. */
function onScreen(target: Locator, box: { x: number; y: number; width: number; height: number }): Promise<boolean> {
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return target.evaluate((_, p) => p.x >= 0 && p.y >= 0 && p.x < innerWidth && p.y < innerHeight, at);
}

/**
 * The centre of an element once it stopped moving (a picture loading or a list settling moves it;
 * so does a page still sliding in, whose frames a busy page may hold back long enough to look still).
 */
export async function steadyCentre(target: Locator): Promise<Point> {
  let box = await target.boundingBox();
  // A pager's slide is driven frame by frame: a loaded page can hold it still for a reading or
  // two, so the box must stay put over three readings with its centre on the screen.
  let still = 0;
  await expect
    .poll(async () => {
      const now = await target.boundingBox();
      const same = now !== null && box !== null && now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height;
      box = now;
      still = same ? still + 1 : 0;
      return still >= 2 && (await onScreen(target, now!)) && !(await moving(target));
    }, { intervals: [100] })
    .toBe(true);
  if (!box) throw new Error("nothing to touch");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held still on the element, then lifted. Without `until` it is held `ms`; with it, until
 * that locator shows (however long a busy page takes), then a little longer, as a person's hold is.
 */
export async function touchHold(page: Page, target: Locator, opts: { ms?: number; until?: Locator } = {}): Promise<void> {
  const at = await steadyCentre(target);
  await touch(page, "touchStart", at);
  if (opts.until) {
    await expect(opts.until).toBeVisible();
    await page.waitForTimeout(300);
  } else {
    await page.waitForTimeout(opts.ms ?? 1000);
  }
  await touch(page, "touchEnd", null);
}

/** A finger drawn from one point to another in small steps over about `ms`, then lifted. */
export async function touchSwipe(page: Page, from: Point, to: Point, ms = 250): Promise<void> {
  const steps = 12;
  await touch(page, "touchStart", from);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch(page, "touchMove", { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
    await page.waitForTimeout(ms / steps);
  }
  await touch(page, "touchEnd", null);
}

/**
 * A sideways swipe across an element, by a share of its width (negative: to the left, the next
 * page), over `ms`: a quick one flings, a slow one only drags.
 */
export async function swipeAcross(page: Page, target: Locator, share: number, ms = 250): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = box.y + box.height / 2;
  const from = { x: box.x + box.width * (share < 0 ? 0.85 : 0.15), y };
  await touchSwipe(page, from, { x: from.x + box.width * share, y }, ms);
}
