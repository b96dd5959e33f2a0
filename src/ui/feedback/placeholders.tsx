import styles from "./placeholders.module.css";
import { assetUrl } from "../widgets/asset-url";

/** The shared failure picture of empty and failed lists, fitted to its width (160w by default). */
export function DefaultEmptyWidget({ width }: { width?: number }) {
  const css = width === undefined ? "calc(160 * var(--w))" : `${width}px`;
  return <img className={styles.emptyPicture} style={{ width: css }} src={assetUrl("assets/img/icon_load_failed.png")} alt="" />;
}

/** Placeholder of a loading network picture: the logo centred at the given size (CSS pixels). */
export function BuildPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <div className={styles.box}>
      <img className={styles.logo} style={{ width, height }} src={assetUrl("assets/img/bg_default_logo.png")} alt="" />
    </div>
  );
}

/** Placeholder of a failed network picture: the broken-picture icon, as tall as the given height. */
export function BuildErrorPlaceholder({ height }: { width: number; height: number }) {
  return (
    <div className={styles.box}>
      <svg className={styles.broken} width={height} height={height} viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M21 5v6.59l-2.29-2.3c-.39-.39-1.03-.39-1.42 0L14 12.59 10.71 9.3a.9959.9959 0 0 0-1.41 0L6 12.59 3 9.58V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l2.29 2.29c.39.39 1.02.39 1.41 0l3.3-3.3 3.29 3.29c.39.39 1.02.39 1.41 0l3.3-3.28z"
        />
      </svg>
    </div>
  );
}

/** Placeholder of a user portrait, loading or failed alike. */
export function BuildPortraitPlaceholder() {
  return (
    <div className={styles.box}>
      <img className={styles.portrait} src={assetUrl("assets/img/bg_default_portrait.png")} alt="" />
    </div>
  );
}
