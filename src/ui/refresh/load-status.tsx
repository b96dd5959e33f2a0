import { useEffect, useState, type ReactNode } from "react";
import { GetExtension } from "../feedback/get-extension";
import { AppBarWidget, GradientColorWidget } from "../widgets/common-widgets";
import { useWhenBack } from "../utils/when-back";
import { LoadingWidget } from "../widgets/loading-widgets";
import type { RefreshWidgetController } from "./refresh-widget-controller";
import styles from "./load-status.module.css";

export const NETWORK_FAILED_TEXT = "您的网络好像不太给力，请稍后再试";
export const EMPTY_LIST_TEXT = "这里空空如也哦～";

export interface LoadingViewOptions {
  des?: string;
  isLightness?: boolean;
  /** Design text units. */
  loadingFontSize?: number;
  /** CSS pixels. */
  loadingSize?: number;
}

export function buildLoadingWidget(opts: LoadingViewOptions = {}): ReactNode {
  const light = opts.isLightness ?? true;
  return (
    <div className={styles.column} data-testid="loading-view">
      <LoadingWidget size={opts.loadingSize} />
      <div
        className={styles.caption}
        style={{ fontSize: `calc(${opts.loadingFontSize ?? 15} * var(--sp))`, color: light ? "#666666" : "#ffffff" }}
      >
        {opts.des ?? "正在全力加载"}
      </div>
    </div>
  );
}

export interface FailedViewOptions {
  canRetryRefresh?: boolean;
  isLightness?: boolean;
  onTap?: (() => void) | null;
}

export function buildDefaultFailedWidget(message: string | null | undefined, opts: FailedViewOptions = {}): ReactNode {
  const light = opts.isLightness ?? true;
  const text = message == null || message === "" ? NETWORK_FAILED_TEXT : message;
  return (
    <div className={styles.column} data-testid="failed-view">
      {GetExtension.defaultEmptyWidget()}
      <div className={styles.message} style={{ color: light ? "#666666" : "#ffffff" }}>
        {text}
      </div>
      {(opts.canRetryRefresh ?? true) &&
        GradientColorWidget.linear(<span className={styles.retryLabel}>重新加载</span>, "calc(40 * var(--h))", opts.onTap ?? null, "calc(40 * var(--h))", {
          width: "calc(120 * var(--w))",
        })}
    </div>
  );
}

/** Empty and failed lists look alike; the retry reloads page 1 in both. */
export function buildEmptyWidget<T>(controller: RefreshWidgetController<T>): ReactNode {
  const message = controller.isLoadSuccess ? EMPTY_LIST_TEXT : controller.errorString;
  return buildDefaultFailedWidget(message, { onTap: controller.retryRefresh });
}

/** Builders of the loading, empty and failed views for any host; `onTap` is the host's retry. */
export interface LoadStatusHost {
  buildLoadingWidget(opts?: LoadingViewOptions): ReactNode;
  buildEmptyWidget<T>(controller: RefreshWidgetController<T>): ReactNode;
  buildDefaultFailedWidget(message: string | null | undefined, opts?: FailedViewOptions): ReactNode;
  buildFailedWidget(message: string | null | undefined): ReactNode;
  onTap(): void;
}

/** Mixes the load-state builders into a class (a controller, as a rule). */
// TypeScript accepts only `any[]` constructor arguments on a mixin base.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function LoadStatusMixin<TBase extends abstract new (...args: any[]) => object>(Base: TBase) {
  abstract class WithLoadStatus extends Base implements LoadStatusHost {
    buildLoadingWidget(opts?: LoadingViewOptions): ReactNode {
      return buildLoadingWidget(opts);
    }
    buildEmptyWidget<T>(controller: RefreshWidgetController<T>): ReactNode {
      return buildEmptyWidget(controller);
    }
    buildDefaultFailedWidget(message: string | null | undefined, opts?: FailedViewOptions): ReactNode {
      return buildDefaultFailedWidget(message, opts);
    }
    buildFailedWidget(message: string | null | undefined): ReactNode {
      return <div className={styles.center}>{buildDefaultFailedWidget(message, { onTap: () => this.onTap() })}</div>;
    }
    /** The retry hook; hosts that resend a request override it. */
    onTap(): void {}
  }
  return WithLoadStatus;
}

/** The same builders as plain methods, for hosts that are not controllers. */
export class LoadStatus extends LoadStatusMixin(class {}) {}

type Pending<T> =
  | { state: "pending" }
  | { state: "done"; value: T }
  | { state: "failed"; text: string | null; error: unknown };

function errorText(error: unknown): string | null {
  if (error instanceof Error) return error.message || null;
  if (typeof error === "string") return error || null;
  return null;
}

/**
 * Shows loading, then the result or the error, for one pending result. With `retry` (which hands
 * a new result over), a failure is asked for again by itself once the connection is back.
 */
export function AsyncLoadWidget<T>({
  future,
  builder,
  errorBuilder,
  loadingBuilder,
  retry,
}: {
  future: Promise<T>;
  builder: (value: T) => ReactNode;
  errorBuilder?: ((text: string | null) => ReactNode | null | undefined) | null;
  loadingBuilder?: (() => ReactNode | null | undefined) | null;
  retry?: (() => void) | null;
}) {
  const [result, setResult] = useState<{ future: Promise<T>; outcome: Pending<T> }>({ future, outcome: { state: "pending" } });
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setResult({ future, outcome: { state: "done", value } }),
      (error: unknown) => live && setResult({ future, outcome: { state: "failed", text: errorText(error), error: error ?? "failed" } }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  const outcome = result.future === future ? result.outcome : { state: "pending" as const };
  useWhenBack(outcome.state === "failed" && retry ? outcome.error : null, () => retry?.());
  if (outcome.state === "pending") return <>{loadingBuilder?.() ?? "正在加载中"}</>;
  if (outcome.state === "failed") return <>{errorBuilder?.(outcome.text) ?? "请求失败"}</>;
  return <>{builder(outcome.value)}</>;
}

/** What stands in the place of a page whose code could not be fetched; "重新加载" fetches it again. */
export function PageLoadFailedView({ retry }: { retry: () => Promise<void> }) {
  const [loading, setLoading] = useState(false);
  const again = () => {
    if (loading) return;
    setLoading(true);
    retry()
      .catch((err: unknown) => console.warn("page still not loaded", err))
      .finally(() => setLoading(false));
  };
  // The page's code could not be fetched: it is asked for again now and then, and once the
  // connection is back.
  useWhenBack(loading ? null : "page not loaded", again, { unreachable: true });
  return (
    <div className={styles.page}>
      {AppBarWidget.dark({ showBottomBorderSide: false })}
      <div className={styles.center}>{loading ? buildLoadingWidget() : buildDefaultFailedWidget(null, { onTap: again })}</div>
    </div>
  );
}
