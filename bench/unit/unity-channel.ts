// The app's own cost of one command to the player (builder text to the player's postMessage,
// the "Unity消息 APP发送: " print included), over a player that does nothing. Measured in a
// Chromium that no debugger watches the console of (a bare DevTools connection that only
// evaluates), and, for comparison, with the console captured as Playwright does.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { chromiumArgs, chromiumPath, harnessPage, median, phonePage, report, runs, withAppInChromium } from "../support/browser.ts";

const COMMANDS = 2000;

/** Evaluates expressions in one page over the DevTools protocol, without enabling the Runtime domain. */
async function bareChromium(url: string): Promise<{ evaluate<T>(expression: string): Promise<T>; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "talvik-bench-"));
  // A process group of its own, so that closing ends Chromium's helpers too, not only the browser.
  const child = spawn(chromiumPath() ?? "chromium", ["--headless=new", "--no-sandbox", ...chromiumArgs, "--remote-debugging-port=0", `--user-data-dir=${profile}`, "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
    detached: true,
  });
  const wsUrl = await new Promise<string>((resolve, reject) => {
    let text = "";
    child.stderr.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once("exit", () => reject(new Error(`chromium exited: ${text}`)));
  });
  const socket = new WebSocket(wsUrl);
  await new Promise((resolve) => socket.once("open", resolve));
  let seq = 0;
  const waiting = new Map<number, (m: { result?: unknown; error?: { message: string } }) => void>();
  socket.on("message", (data) => {
    const m = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    if (m.id !== undefined) waiting.get(m.id)?.(m);
  });
  const send = <T>(method: string, params: Record<string, unknown>, sessionId?: string) =>
    new Promise<T>((resolve, reject) => {
      const id = ++seq;
      waiting.set(id, (m) => (m.error ? reject(new Error(m.error.message)) : resolve(m.result as T)));
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { targetId } = await send<{ targetId: string }>("Target.createTarget", { url });
  const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
      "Runtime.evaluate",
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
    return r.result.value;
  };
  // The new target starts on about:blank, which is "complete" at once: wait for the page itself.
  const loaded = `location.href === ${JSON.stringify(url)} && document.readyState === "complete" && "harness" in window`;
  for (let i = 0; i < 400 && !(await evaluate<boolean>(loaded).catch(() => false)); i++) await new Promise((r) => setTimeout(r, 50));
  return {
    evaluate,
    async close() {
      socket.close();
      const exited = child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once("exit", r));
      try {
        process.kill(-child.pid!, "SIGTERM");
      } catch {
        child.kill();
      }
      await exited;
      // A helper may still be writing the profile as it goes: removing it is tried again meanwhile.
      rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
    },
  };
}

await withAppInChromium(async (app) => {
  const bare = await bareChromium(`${app.url}/e2e/test-harness.html`);
  await bare.evaluate('window.harness.load("bench").then(() => true)');
  const quiet: number[] = [];
  for (let i = 0; i < runs; i++) quiet.push(await bare.evaluate<number>(`window.benchHarness.unityChannel(${COMMANDS})`));
  await bare.close();

  const { context, page } = await phonePage(app.browser, false);
  let printed = 0;
  page.on("console", () => void printed++);
  await harnessPage(page, app.url, "bench");
  const captured: number[] = [];
  for (let i = 0; i < runs; i++) captured.push(await page.evaluate((n) => window.benchHarness.unityChannel(n), COMMANDS));
  await context.close();

  report("unity_channel_per_command", median(quiet), "ms", { max: 0.2 }, 4);
  report("unity_channel_per_command_console_captured", median(captured), "ms", undefined, 4);
  console.log(`unity_channel_prints_seen_when_captured: ${printed} count`);
});
