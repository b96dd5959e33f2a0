import type { ReactNode } from "react";
import { WillPopScopeWidget } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { AppBarWidget } from "../ui/widgets/common-widgets";
import styles from "./creation.module.css";

/** The app's name, shown where a creation page has no title of its own. */
export const PRODUCT_NAME = "Talvik";

export interface DecorationImageScaffoldProps {
  title?: string | null;
  body: ReactNode;
  /** A picture covering the page behind the bar and the body. */
  decorationImage?: string | null;
  /** A CSS gradient in place of the white page. */
  gradient?: string | null;
}

/**
 * The frame of the creation pages: white (or a gradient) with an optional covering picture, a
 * transparent bar and, on a page with nothing below it, the double back press that leaves the app.
 */
export function DecorationImageScaffold({ title, body, decorationImage, gradient }: DecorationImageScaffoldProps) {
  return (
    <WillPopScopeWidget>
      <div
        className={styles.scaffold}
        style={{ backgroundImage: [decorationImage ? `url("${assetUrl(decorationImage)}")` : null, gradient].filter(Boolean).join(", ") || undefined }}
      >
        {AppBarWidget.dark({ title: title ?? PRODUCT_NAME, backgroundColor: 0x00000000, showBottomBorderSide: false })}
        <div className={styles.scaffoldBody}>{body}</div>
      </div>
    </WillPopScopeWidget>
  );
}
