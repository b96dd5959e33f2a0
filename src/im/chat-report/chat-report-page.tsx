/*
 * Lays out the report form over its controller: a notice, the evidence row, the description and
 * the screenshots, with the form's submit action starting the request. The evidence row leads to
 * the records viewer and shows the count once picks have come back.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ChatReportController, REPORT_TEXT_MAX } from "./chat-report-controller";
import { ImageSelectWidget } from "./image-select-widget";
import { ReasonBox, ReportForm } from "./report-form";
import styles from "./chat-report.module.css";

const EvidenceRow = observer(function EvidenceRow({ c }: { c: ChatReportController }) {
  // Reading the length inside this observer ties the row to the evidence list, so the label
  // changes when the picks are replaced: 3 picks read 已添加3条聊天证据, none brings back the prompt.
  const n = c.evidence.length;
  return (
    <button type="button" className={styles.evidenceRow} onClick={() => void c.selectChatReport()}>
      <span className={styles.label}>聊天证据</span>
      <span className={styles.evidenceCount}>{n > 0 ? `已添加${n}条聊天证据` : "添加聊天证据"}</span>
      <span className={styles.chevron} aria-hidden="true" />
    </button>
  );
});

export const ChatReportPage = observer(function ChatReportPage() {
  // The description makes a round trip through setDescribe and its limit, while the screenshots
  // array is handed to the picture widget directly.
  const c = useController(ChatReportController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.imChatReportPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "举报" })}
        <ReportForm onSubmit={() => void c.submit()}>
          <div className={styles.hint}>
            <span className={styles.hintBadge} aria-hidden="true">
              !
            </span>
            <span>您的举报我们将尽快受理，核实后我们将第一时间告知受理结果，请尽量提交完整的举报描述及材料。</span>
          </div>
          <EvidenceRow c={c} />
          <div className={styles.label}>举报描述</div>
          <ReasonBox value={c.describe} max={REPORT_TEXT_MAX} hint="详细描述举报理由" label="举报描述" onChange={(t) => c.setDescribe(t)} />
          <ImageSelectWidget slots={c.screenshots} />
        </ReportForm>
      </div>
    </UmengTraceWrapper>
  );
});
