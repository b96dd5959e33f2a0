import { startServer } from "../server.ts";
import type { RunningStandIn, StandInOptions } from "../server.ts";

export interface TestStandIn extends RunningStandIn {
  /** Every line the stand-ins logged (SMS codes and errors). */
  logs: string[];
}

/**
 * A stand-in process inside the test: a free port by default, the control surface on, the
 * database in memory and the log kept in `logs` instead of printed.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<TestStandIn> {
  const logs: string[] = [];
  const running = await startServer({
    port: 0,
    testMode: true,
    dataFile: null,
    log: (line) => logs.push(line),
    ...options,
  });
  return Object.assign(running, { logs });
}
