// Test switches of the saved world: a disk that fills up (for machines where no small file system
// can be mounted), a snapshot written now, or caught halfway to be killed there, and the times of
// the change log's flushes.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, ok, readBody } from "../envelope.ts";
import { takeFlushTimes } from "../../db/change-log.ts";
import { setTestDiskSpace } from "../../db/disk.ts";

export function register(app: ApiApp, ctx: ServerContext): void {
  if (!ctx.testMode) return;

  // {"free": bytes} lets that many more bytes reach the world's files; {"free": null} lifts the limit.
  app.post("/__stand-in/world/disk", async (c) => {
    const { free } = await readBody(c, { free: "number?" });
    if (free != null && free < 0) throw new InputError("参数 free 应为字节数或 null");
    setTestDiskSpace(free ?? null);
    return ok(c);
  });

  // How long the change log's flushes took since the last time this was asked.
  app.post("/__stand-in/world/flushes", (c) => ok(c, takeFlushTimes()));

  app.post("/__stand-in/world/snapshot", async (c) => {
    const body = await readBody(c, { holdHalfway: "bool?" });
    await ctx.db.writeSnapshot({ holdHalfway: body.holdHalfway ?? false });
    return ok(c);
  });
}
