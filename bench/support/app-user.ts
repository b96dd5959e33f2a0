// The production app driven as a user: people made on the stand-ins as a newcomer would have
// become one (a phone and password, a model and a default look), a sign-in by taps from a fresh
// launch, messages sent over the IM protocol by other clients, and in-page clocks that time what
// a tap or a scroll leads to until the frame that shows it.
import type { Page } from "@playwright/test";
import { client, type BenchUser } from "./stand-in-client.ts";

export const PASSWORD = "bench1234";

export interface AppUser extends BenchUser {
  phone: string;
  nickName: string;
}

let phones = 0;

/** A person with a phone, a password, a model and a default look: the home screen is theirs after sign-in. */
export async function aPerson(stand: ReturnType<typeof client>, nickName: string, sex: "1" | "2"): Promise<AppUser> {
  phones += 1;
  const phone = `177${String(process.pid % 10_000).padStart(4, "0")}${String(phones).padStart(4, "0")}`;
  // The default variant is the model's face in the clothes it came with, as the studio saves it.
  const user = await stand.makeUser({ phone, password: PASSWORD, nickName, models: [{ sex }], seconds: [{ items: [], default: true }] });
  return { ...user, phone, nickName };
}

/** Two people who follow each other (friends). */
export async function befriend(stand: ReturnType<typeof client>, a: AppUser, b: AppUser): Promise<void> {
  for (const [from, to] of [[a, b], [b, a]] as const) {
    const reply = await stand.call("/portal/saveFollow", from.token, { uid: to.uid });
    if (reply.json.code !== "00000") throw new Error(`${from.nickName} could not follow ${to.nickName}`);
  }
}

/**
 * `total` texts between `a` and `b` over the IM protocol, each sent by one of them in turn from a
 * client of its own (or all by `b` when `onlyB`), several in flight at once; `text(n)` is the n-th
 * text. The sender's sessions are closed before the app signs in.
 */
export async function converse(
  stand: ReturnType<typeof client>,
  a: AppUser,
  b: AppUser,
  total: number,
  text: (n: number) => string,
  { onlyB = false }: { onlyB?: boolean } = {},
): Promise<void> {
  const sessions = [await stand.imSession(a), await stand.imSession(b)];
  const people = [a, b];
  const stamp = Date.now().toString(36);
  const inFlight = 8;
  let next = 0;
  const failures: string[] = [];
  const worker = async () => {
    while (next < total) {
      const n = next++;
      const from = onlyB ? 1 : n % 2;
      const reply = await sessions[from].request("send", {
        message: { clientMsgID: `b${stamp}x${n}`, contentType: 101, content: text(n), recvID: people[1 - from].uid },
      });
      if (!reply.ok) failures.push(reply.errMsg ?? "refused");
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  for (const s of sessions) s.close();
  if (failures.length) throw new Error(`${failures.length} texts were refused: ${failures[0]}`);
}

/** From a fresh launch: the consent, the password sign-in, the home screen with the day's sign-in offer closed; every step a tap. */
export async function signInByTouch(page: Page, url: string, user: AppUser): Promise<void> {
  await page.goto(url);
  const consent = page.getByRole("alertdialog").filter({ hasText: "温馨提示" });
  await consent.getByRole("button", { name: "同意", exact: true }).tap({ timeout: 60_000 });
  await page.getByRole("button", { name: "密码登录" }).tap({ timeout: 60_000 });
  await page.getByRole("textbox", { name: "手机号码" }).tap();
  await page.keyboard.type(user.phone);
  await page.getByLabel("密码", { exact: true }).tap();
  await page.keyboard.type(PASSWORD);
  await page.getByRole("checkbox", { name: "同意用户协议和隐私政策" }).tap();
  await page.getByRole("button", { name: "登录", exact: true }).tap();
  await page.waitForURL(/#\/home$/, { timeout: 60_000 });
  const daily = page.getByRole("alertdialog").filter({ hasText: "签到领积分" });
  await daily.getByRole("button", { name: "关闭" }).tap({ timeout: 60_000 });
  await daily.waitFor({ state: "hidden" });
}

declare global {
  interface Window {
    __clock?: {
      /** When the last touch began (the event's own time), since it was armed. */
      touchedAt: number | null;
      arm(): void;
      /** Milliseconds from the armed touch to the end of the frame in which `shown()` first held. */
      shownAfterTouch(shown: () => boolean, timeoutMs: number): Promise<number>;
    };
  }
}

/**
 * The page's clock for "from the tap to the frame that shows it": a capturing listener notes the
 * time of the next touch, and a check once a frame finds the frame in which the result is there;
 * its end is the first task after that frame.
 */
export async function installClock(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (window.__clock) return;
    const clock = {
      touchedAt: null as number | null,
      armed: false,
      arm() {
        clock.touchedAt = null;
        clock.armed = true;
      },
      shownAfterTouch(shown: () => boolean, timeoutMs: number): Promise<number> {
        return new Promise((resolve, reject) => {
          const giveUp = performance.now() + timeoutMs;
          const check = () => {
            if (clock.touchedAt !== null && shown()) {
              const from = clock.touchedAt;
              setTimeout(() => {
                // The end of the timed span, for a trace taken around it.
                console.timeStamp("to");
                resolve(performance.now() - from);
              }, 0);
              return;
            }
            if (performance.now() > giveUp) return reject(new Error(clock.touchedAt === null ? "no touch came" : "the result was never shown"));
            requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
      },
    };
    const note = (event: Event) => {
      if (!clock.armed) return;
      clock.armed = false;
      clock.touchedAt = event.timeStamp;
      console.timeStamp("from");
    };
    window.addEventListener("touchstart", note, { capture: true, passive: true });
    window.addEventListener("keydown", note, { capture: true, passive: true });
    window.__clock = clock;
  });
}

/** Tap to next paint of every tap (the Event Timing API; entries of 16 ms and more), the longest entry of each interaction. */
export async function watchTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> };
    if (w.__taps) return;
    w.__taps = new Map();
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>) {
        if (!entry.interactionId) continue;
        w.__taps.set(entry.interactionId, Math.max(w.__taps.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: "event", durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

/** The taps timed since the last call (taps quicker than 16 ms leave no entry). */
export function takeTaps(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __taps: Map<number, number> };
    const taken = [...w.__taps.values()];
    w.__taps.clear();
    return taken;
  });
}
