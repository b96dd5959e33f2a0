// The report records, kept apart so that the message centre can seed the report behind its demo
// notice without the report endpoints.
import type { ServerContext } from "../../context.ts";

export interface ReportRow {
  id: string;
  reporter: string;
  reported: string;
  describe: string;
  evidences: string;
  screenshots: string;
  appeal_state: string;
  appeal_reason: string | null;
  appeal_vouchers: string | null;
  title: string | null;
  message: string | null;
  created_at: number;
  decision: string | null;
  decided_at: number | null;
}

export function createReportTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS chat_reports (
      id TEXT PRIMARY KEY,
      reporter TEXT NOT NULL,
      reported TEXT NOT NULL,
      describe TEXT NOT NULL,
      evidences TEXT NOT NULL,
      screenshots TEXT NOT NULL,
      appeal_state TEXT NOT NULL,
      appeal_reason TEXT,
      appeal_vouchers TEXT,
      title TEXT,
      message TEXT,
      created_at INTEGER NOT NULL,
      -- Set once the report is decided: "upheld" (its reported user is told) or "dismissed".
      decision TEXT CHECK (decision IS NULL OR decision IN ('upheld', 'dismissed')),
      decided_at INTEGER
    );
  `);
}

/**
 * The decided report behind a user's demo notice "你被举报了": still open to an appeal. The
 * message centre makes the notice and calls this with the id it names.
 */
export function seedDecidedReport(ctx: ServerContext, uid: string, id: string, at: number): void {
  createReportTables(ctx);
  ctx.db.run(
    `INSERT OR IGNORE INTO chat_reports (id, reporter, reported, describe, evidences, screenshots, appeal_state, created_at, decision, decided_at)
     VALUES (?, 'system', ?, '作品含有不当内容', '[]', '[]', '-1', ?, 'upheld', ?)`,
    [id, uid, at, at],
  );
}

export function reportOf(ctx: ServerContext, id: string, reported: string): ReportRow | null {
  return ctx.db.get<ReportRow>("SELECT * FROM chat_reports WHERE id = ? AND reported = ?", [id, reported]) ?? null;
}
