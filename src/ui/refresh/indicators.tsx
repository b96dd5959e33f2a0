import type { ReactNode } from "react";
import { AppColors, cssColor } from "../theme";
import type { LoadStatus, RefreshStatus } from "./refresh-controller";
import styles from "./indicators.module.css";

export interface HeaderRenderProps {
  status: RefreshStatus;
  /** How far the list is pulled down, in CSS pixels. */
  pullOffset: number;
  triggerDistance: number;
  /** The header's own height (its resting height while refreshing). */
  height: number;
}

/** A refresh header: how it draws, how tall it is, and how it sits over the content. */
export interface RefreshHeader {
  render: (p: HeaderRenderProps) => ReactNode;
  /** Resting height while refreshing; undefined means the trigger distance rule of the list view. */
  height?: number;
  /** Floats over the content instead of pushing it down. */
  front: boolean;
  completeDurationMs: number;
}

export interface FooterRenderProps {
  status: LoadStatus;
}

export interface LoadFooter {
  render: (p: FooterRenderProps) => ReactNode;
  height: number;
  completeDurationMs: number;
}

const fontOf = (tipFontSize?: number) => (tipFontSize === undefined ? "calc(14 * var(--sp))" : `calc(${tipFontSize} * var(--sp))`);

const ICON_PATHS: Record<string, string> = {
  arrowDown: "M20 12l-1.41-1.41L13 16.17V4h-2v12.17l-5.58-5.59L4 12l8 8 8-8z",
  arrowUp: "M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z",
  refresh:
    "M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
  done: "M9 16.2L4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z",
  error:
    "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z",
  autorenew:
    "M12 6v3l4-4-4-4v3c-4.42 0-8 3.58-8 8 0 1.57.46 3.03 1.24 4.26L6.7 14.8A5.87 5.87 0 0 1 6 12c0-3.31 2.69-6 6-6zm6.76 1.74L17.3 9.2c.44.84.7 1.79.7 2.8 0 3.31-2.69 6-6 6v-3l-4 4 4 4v-3c4.42 0 8-3.58 8-8 0-1.57-.46-3.03-1.24-4.26z",
};

function Icon({ name }: { name: keyof typeof ICON_PATHS }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d={ICON_PATHS[name]} />
    </svg>
  );
}

function Row({ icon, text, fontSize, white }: { icon: ReactNode; text: string; fontSize: string; white?: boolean }) {
  return (
    <div className={white ? `${styles.row} ${styles.white}` : styles.row} style={{ fontSize }}>
      {icon}
      <span>{text}</span>
    </div>
  );
}

const HEADER_ROWS: Record<RefreshStatus, { icon: ReactNode; text: string }> = {
  idle: { icon: <Icon name="arrowDown" />, text: "下拉刷新" },
  canRefresh: { icon: <Icon name="refresh" />, text: "松开开始刷新数据" },
  refreshing: { icon: <span className={styles.activity} />, text: "刷新中…" },
  completed: { icon: <Icon name="done" />, text: "刷新成功" },
  failed: { icon: <Icon name="error" />, text: "刷新失败" },
};

/** The classic text header that follows the content while pulled. */
export function classicHeader(opts: { tipFontSize?: number; height?: number } = {}): RefreshHeader {
  const fontSize = fontOf(opts.tipFontSize);
  return {
    front: false,
    height: opts.height,
    completeDurationMs: 600,
    render: ({ status, pullOffset, height }) => {
      const shown = status === "refreshing" || status === "completed" || status === "failed" ? Math.max(pullOffset, height) : pullOffset;
      const row = HEADER_ROWS[status];
      return (
        <div className={styles.classicHeader} style={{ height: shown }} data-testid="refresh-header" data-status={status}>
          <div style={{ height, display: "flex", alignItems: "center" }}>
            <Row icon={row.icon} text={row.text} fontSize={fontSize} />
          </div>
        </div>
      );
    },
  };
}

function footerRows(white: boolean): Record<LoadStatus, { icon: ReactNode; text: string }> {
  return {
    idle: { icon: <Icon name="arrowUp" />, text: "上拉加载" },
    canLoading: { icon: <Icon name="autorenew" />, text: "松手开始加载数据" },
    loading: { icon: <span className={styles.activity} style={white ? { color: "#fff" } : undefined} />, text: "加载中…" },
    noMore: { icon: null, text: "没有更多数据了" },
    failed: { icon: <Icon name="error" />, text: "加载失败" },
  };
}

/** The classic load-more footer, grey (or white for dark pages). */
export function classicFooter(opts: { tipFontSize?: number; white?: boolean } = {}): LoadFooter {
  const fontSize = fontOf(opts.tipFontSize);
  const rows = footerRows(opts.white ?? false);
  return {
    height: 60,
    completeDurationMs: 300,
    render: ({ status }) => (
      <div className={styles.classicFooter} data-testid="load-footer" data-status={status}>
        <Row icon={rows[status].icon} text={rows[status].text} fontSize={fontSize} white={opts.white} />
      </div>
    ),
  };
}

export const RefreshWidgetUtil = {
  /** The load-more footer in white, for pages with a dark background. */
  refreshClassicFooterWidget(): LoadFooter {
    return classicFooter({ white: true });
  },
};

const MATERIAL_HEIGHT = 80;
const MATERIAL_REST = 50;

/**
 * The brand-coloured circular header that floats over the content and grows as the user pulls:
 * slides down with the pull, fades in over the first two thirds, shrinks away when done.
 */
function MaterialHeader({ status, pullOffset, triggerDistance }: HeaderRenderProps) {
  const floating = status === "refreshing";
  const done = status === "completed" || status === "failed";
  const progress = floating || done ? 1 : Math.min(1, Math.max(0, pullOffset / triggerDistance));
  const position = floating || done ? MATERIAL_REST / MATERIAL_HEIGHT : progress;
  const pullScale = floating || done ? 1 : progress;
  const scale = done ? 0 : 1;
  const opacity = Math.min(1, position / (2 / 3));
  const indicator = 40;
  // From one indicator height above the top down to height ÷ 44 indicator heights.
  const travel = indicator + (MATERIAL_HEIGHT / 44) * indicator;
  const y = -indicator + position * travel;
  const r = 14;
  const length = 2 * Math.PI * r;
  const color = cssColor(AppColors.brand);
  return (
    <div className={styles.materialHeader} data-testid="refresh-header" data-status={status} aria-label="刷新">
      <div className={styles.materialSlide} style={{ transform: `translateY(${y}px)`, opacity }}>
        <div className={styles.materialScale} style={{ transform: `scale(${pullScale * scale})` }}>
          <div className={styles.materialCircle}>
            <svg width={32} height={32} viewBox="0 0 32 32" className={floating ? styles.materialSpin : undefined} role="progressbar">
              <circle
                cx={16}
                cy={16}
                r={r}
                fill="none"
                stroke={color}
                strokeWidth={3}
                strokeLinecap="round"
                strokeDasharray={`${length * (floating ? 0.3 : progress * 0.8)} ${length}`}
                transform="rotate(-90 16 16)"
              />
            </svg>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The one instance in use: front style, height 80, completion 500 ms. */
export const CustomMaterialClassicHeader: RefreshHeader = {
  front: true,
  height: MATERIAL_HEIGHT,
  completeDurationMs: 500,
  render: (p) => <MaterialHeader {...p} />,
};
