/*
 * Lays out the appeal form and connects it to its controller, which keeps the text and the
 * pictures and does the sending.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ChatComplaintController } from "./chat-complaint-controller";
import { REPORT_TEXT_MAX } from "./chat-report-controller";
import { ImageSelectWidget } from "./image-select-widget";
import { ReasonBox, ReportForm } from "./report-form";
import styles from "./chat-report.module.css";

export const ChatComplaintPage = observer(function ChatComplaintPage() {
  // The text box is controlled: typed text goes to setReason and comes back through the observable
  // reason after limiting, so the box shows what was accepted. The picture widget instead gets the
  // slots array itself.
  const c = useController(ChatComplaintController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.imChatComplaintPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "账号申诉" })}
        <ReportForm onSubmit={() => void c.commit()}>
          <div className={`${styles.label} ${styles.firstLabel}`}>申诉描述</div>
          <ReasonBox value={c.reason} max={REPORT_TEXT_MAX} hint="详细描述申诉理由" label="申诉描述" onChange={(t) => c.setReason(t)} />
          <ImageSelectWidget slots={c.vouchers} />
        </ReportForm>
      </div>
    </UmengTraceWrapper>
  );
});
