/*
 * Draws the page of a decided report: a dark app bar with the title, and below it a body loaded
 * through the controller's progress query. The body keeps one promise for a given controller and
 * version, hands it to the loading widget, and turns the resolved data into an appeal button, a
 * waiting banner or an answer text. A tap on the failure view bumps the version, which makes a new
 * promise and so a new request.
 */
import { observer } from "mobx-react-lite";
import { useMemo, type ReactNode } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { AsyncLoadWidget, buildDefaultFailedWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ChatReportStatusController } from "./chat-report-status-controller";
import { AppealState, type ComplaintProgressData } from "../../core/models/complaint-progress";
import styles from "./chat-report.module.css";

/**
 * Stands in when the reply has no title. The ?? below replaces just null or undefined, so an empty
 * title from the server would be shown empty.
 */
export const HANDLING_TITLE = "申诉处理中";
export const HANDLING_MESSAGE = "您提交的申诉正在处理中，请耐心等待，感谢您的理解与支持！";

/**
 * Chooses the view by the state string. The remark comes from the route arguments and the other
 * texts from the reply, so an appeal that may still be made shows nothing of data itself.
 */
function successView(c: ChatReportStatusController, data: ComplaintProgressData): ReactNode {
  switch (data.appealState) {
    case AppealState.mayAppeal:
      return (
        <>
          <div className={styles.remark}>{c.remark ?? ""}</div>
          <button type="button" className={styles.appealButton} onClick={() => c.toComplaintPage()}>
            我要申诉
          </button>
        </>
      );
    case AppealState.handling:
      return (
        <>
          <div className={styles.banner} style={{ backgroundImage: `url(${assetUrl("assets/img/chat/icon_complaint_bg.png")})` }}>
            <span className={styles.clock} aria-hidden="true" />
            <span>{data.title ?? HANDLING_TITLE}</span>
          </div>
          <div className={styles.card}>{data.message ?? HANDLING_MESSAGE}</div>
        </>
      );
    case AppealState.handled:
    case AppealState.handledOther:
      return <div className={styles.remark}>{data.message ?? ""}</div>;
    // A null or unknown state draws an empty body instead of failing.
    default:
      return null;
  }
}

const StatusBody = observer(function StatusBody({ c }: { c: ChatReportStatusController }) {
  // Read during render so that the observer follows it. The query does not use the number; it is
  // there to make the memo drop the old promise.
  const version = c.version;
  // Every build of the body asks again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const future = useMemo(() => c.queryComplaintStatus(), [c, version]);
  return (
    <AsyncLoadWidget
      future={future}
      loadingBuilder={() => <div className={styles.centre}>{buildLoadingWidget()}</div>}
      errorBuilder={(text) => <div className={styles.centre}>{buildDefaultFailedWidget(text ?? "", { onTap: () => c.update() })}</div>}
      builder={(data) => successView(c, data)}
    />
  );
});

export const ChatReportStatusPage = observer(function ChatReportStatusPage() {
  const c = useController(ChatReportStatusController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.imChatReportStatusPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: c.title })}
        <div className={styles.statusBody}>
          <StatusBody c={c} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
