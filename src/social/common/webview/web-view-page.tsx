/*
 * Hosts a sandboxed web view under a dark title bar and forwards its events to the controller. An
 * address goes in as the initial URL; an HTML text is instead loaded by the controller once it
 * receives the handle. The forwarded page events set the loading state and the progress that the
 * progress bar reads.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../../core/routes/app-routes";
import { useController } from "../../../platform/kit";
import { SandboxedWebView } from "../../../platform/web-view";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../../ui/widgets/common-widgets";
import { WebViewWidgetController } from "./web-view-controller";
import styles from "./web-view.module.css";

/**
 * Being its own observer, it re-renders on progress without re-rendering the page, which only
 * passes the controller on.
 */
const ProgressBar = observer(function ProgressBar({ c }: { c: WebViewWidgetController }) {
  if (!c.loading) return null;
  return (
    <div className={styles.progressTrack} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={c.progress}>
      <div className={styles.progressValue} style={{ width: `${c.progress}%` }} />
    </div>
  );
});

export const WebViewPage = observer(function WebViewPage() {
  const c = useController(WebViewWidgetController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.webview}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: c.pageTitle })}
        <div className={styles.body}>
          <SandboxedWebView
            className={styles.frame}
            title={c.pageTitle}
            initialUrl={c.url}
            onWebViewCreated={(handle) => c.onWebViewCreated(handle)}
            onPageStarted={() => c.onPageStarted()}
            onProgress={(value) => c.onProgress(value)}
            onPageFinished={() => c.onPageFinished()}
          />
          <ProgressBar c={c} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
