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
  // The hold's length is the gesture itself: these waits are the finger's time, not the page's.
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
    // The finger's pace: a swipe's speed decides between a fling and a drag.
    await page.waitForTimeout(ms / steps);
  }
  await touch(page, "touchEnd", null);
}

/**
 * A sideways swipe across an element, by a share of its width (negative: to the left, the next
 * page), over `ms`: a quick one flings, a slow one only drags. It begins once the element stands
 * still.
 */
export async function swipeAcross(page: Page, target: Locator, share: number, ms = 250): Promise<void> {
  // Where it stands once still: a sheet that slides in carries it away from under a finger.
  await steadyCentre(target);
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = box.y + box.height / 2;
  const from = { x: box.x + box.width * (share < 0 ? 0.85 : 0.15), y };
  await touchSwipe(page, from, { x: from.x + box.width * share, y }, ms);
}

interface SlidingTap {
  /** The press began on the control. */
  onControl: boolean;
  /** The pages still moved when the finger landed. */
  sliding: boolean;
  /** They stood still under the finger from its press to its lift. */
  heldStill: boolean;
}

/**
 * A swipe that brings a page of a pager nearly into place and lets go, and a tap on a control of
 * that page at once, while the pages still settle (and while the browser still flings the swipe
 * on, if it does). The finger lands where the control is at the lift and will still be once the
 * pages rest, the overlap of the two boxes, so it is on the control however far the page moved on
 * before the touch arrived.
 */
export async function swipeAndTapWhileSliding(page: Page, pager: Locator, control: Locator): Promise<SlidingTap> {
  // Found before the swipe: finding them by role takes a slow phone longer than the settle lasts.
  const [controlEl, pagerEl] = [await control.elementHandle(), await pager.elementHandle()];
  if (!controlEl || !pagerEl) throw new Error("nothing to tap");
  // Read after the next frame: the browser hands touch moves to the page with its frames.
  const geometry = () =>
    controlEl.evaluate(async (el, root) => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const slot = [...root.querySelectorAll(":scope > div > [data-page-slot]")].find((s) => s.contains(el));
      if (!slot) throw new Error("the control is on no page of that pager");
      const frame = root.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { shift: slot.getBoundingClientRect().left - frame.left, frame: { x: frame.left, y: frame.top, width: frame.width, height: frame.height }, box: { x: box.left, y: box.top, width: box.width, height: box.height } };
    }, pagerEl);
  const start = await geometry();
  if (Math.abs(start.shift) < 1) throw new Error("the control's page is in place already");
  // A finger moving left brings in a page from the right. It drags the page near its place, then
  // flicks it the last stretch and lets go at speed, with the page still less far from its place
  // than the control is wide, so that the control's boxes at the lift and at rest overlap.
  const dir = Math.sign(start.shift);
  const left = Math.min(start.box.width / 2, start.frame.width / 4);
  const flick = 40;
  const y = Math.round(start.frame.y + start.frame.height / 2);
  let x = Math.round(dir > 0 ? start.frame.x + start.frame.width - 2 : start.frame.x + 2);
  await touch(page, "touchStart", { x, y });
  // A first short move takes the drag; the page follows the finger from there on.
  x -= dir * 10;
  await touch(page, "touchMove", { x, y });
  const travel = Math.round(Math.abs(start.shift) - left - flick);
  for (let i = 1; i <= 10; i++) await touch(page, "touchMove", { x: x - Math.round((dir * travel * i) / 10), y });
  x -= dir * travel;
  let now = await geometry();
  for (let i = 0; i < 3 && Math.abs(Math.abs(now.shift) - left - flick) > 1; i++) {
    x -= Math.round(Math.sign(now.shift || dir) * (Math.abs(now.shift) - left - flick));
    await touch(page, "touchMove", { x, y });
    now = await geometry();
  }
  const shift = now.shift - dir * flick;
  const lift = { x: now.box.x - dir * flick, width: now.box.width };
  const from = Math.max(lift.x, lift.x - shift) + 2;
  const to = Math.min(lift.x + lift.width, lift.x + lift.width - shift) - 2;
  if (!(from < to) || Math.abs(shift) < 1) throw new Error(`the finger would let go with the page ${shift}px from its place`);
  await controlEl.evaluate((el, root) => {
    const slot = [...root.querySelectorAll(":scope > div > [data-page-slot]")].find((s) => s.contains(el))!;
    const shiftNow = () => slot.getBoundingClientRect().left - root.getBoundingClientRect().left;
    const probe = window as unknown as { tapProbe?: SlidingTap };
    delete probe.tapProbe;
    window.addEventListener(
      "pointerdown",
      (e) => {
        const down = shiftNow();
        probe.tapProbe = { onControl: e.target instanceof Node && el.contains(e.target), sliding: Math.abs(down) > 0.5, heldStill: false };
        window.addEventListener("pointerup", () => (probe.tapProbe!.heldStill = shiftNow() === down), { capture: true, once: true });
      },
      { capture: true, once: true },
    );
  }, pagerEl);
  for (let i = 1; i <= 4; i++) {
    await touch(page, "touchMove", { x: x - (dir * flick * i) / 4, y });
    // The finger's own pace: the speed at the lift is what makes a swipe a fling.
    await page.waitForTimeout(16);
  }
  await touch(page, "touchEnd", null);
  const at = { x: (from + to) / 2, y: now.box.y + now.box.height / 2 };
  await touch(page, "touchStart", at);
  await touch(page, "touchEnd", null);
  const landed = await page.evaluate(() => (window as unknown as { tapProbe?: SlidingTap }).tapProbe);
  if (!landed) throw new Error("the finger's press never reached the page");
  return landed;
}

/**
 * Whether the scrolling element rests: no scroll event over the next two frames (a scroll that
 * still glides or snaps sends one every frame it moves).
 */
export function scrollRests(scroller: Locator): Promise<boolean> {
  return scroller.evaluate(
    (el) =>
      new Promise<boolean>((resolve) => {
        let moved = false;
        const onScroll = () => (moved = true);
        el.addEventListener("scroll", onScroll);
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            el.removeEventListener("scroll", onScroll);
            resolve(!moved);
          }),
        );
      }),
  );
}
