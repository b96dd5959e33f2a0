// The stand-ins as `npm start` runs them, in a process of their own that a test can kill without
// warning and start again on the same world file (and port).
import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));
const loader = fileURLToPath(new URL("../../scripts/register-ts.mjs", import.meta.url));

export interface LaunchedStandIns {
  child: ChildProcess;
  port: number;
  url: (host?: string) => string;
  output: () => string;
  /** SIGKILL, and waits for the process to be gone. */
  kill: () => Promise<void>;
}

const running = new Set<ChildProcess>();

/** Starts the stand-ins with the control surface on `dataFile`; port 0 picks a free one. */
export async function launchStandIns(opts: { dataFile: string; port?: number; args?: string[] }): Promise<LaunchedStandIns> {
  const child = spawn(process.execPath, ["--import", loader, "dev-server/main.ts", ...(opts.args ?? [])], {
    cwd: root,
    env: { ...process.env, PORT: String(opts.port ?? 0), STAND_IN_TEST: "1", STAND_IN_DATA_FILE: opts.dataFile, STAND_IN_FRESH: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(child);
  child.once("exit", () => running.delete(child));
  let output = "";
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`the stand-ins exited (${code}): ${output}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const m = /Talvik is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) resolve(Number(m[1]));
    });
  });
  const kill = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGKILL");
    await gone;
  };
  return { child, port, url: (host = "127.0.0.1") => `http://${host}:${port}`, output: () => output, kill };
}

/** Kills every process this module started that is still running. */
export function killAllLaunched(): void {
  for (const child of running) child.kill("SIGKILL");
}
