/*
 * Shared building blocks of the account pages: a frame with the top bar, a scrolling body and a
 * footer, plus an arrow for rows and a submit button. The frame also passes its route to the trace
 * wrapper as the page name.
 */
import type { ReactNode } from "react";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import styles from "./account.module.css";

/** A page of the account area: the white top bar with its title, a scrolling body and an optional footer. */
export function AccountPage({
  route,
  title,
  background,
  children,
  footer,
}: {
  route: string;
  title: string;
  /**
   * When left out, the inline style sets nothing and the stylesheet decides.
   */
  background?: string;
  children?: ReactNode;
  /**
   * Placed after the scrolling element, not inside it, so it does not scroll away with the
   * content.
   */
  footer?: ReactNode;
}) {
  return (
    <UmengTraceWrapper pageName={route}>
      <div className={styles.page} style={{ background }}>
        {AppBarWidget.dark({ title })}
        <div className={styles.scroll}>{children}</div>
        {footer}
      </div>
    </UmengTraceWrapper>
  );
}

/**
 * Opacity is 0.7, or 0.4 when faded; the shape and colour stay the same.
 */
export function ForwardArrow({ faded = false }: { faded?: boolean }) {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: faded ? 0.4 : 0.7 }}>
      <path fill="#222222" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/** The full-width brand button under a form (height 40, round ends). */
export function SubmitButton({ label, onTap, medium = false }: { label: string; onTap: (() => void) | null; medium?: boolean }) {
  return (
    <div className={styles.submitBar}>
      {GradientColorWidget.linear(
        <span className={medium ? `${styles.submitLabel} ${styles.medium}` : styles.submitLabel}>{label}</span>,
        "calc(40 * var(--h))",
        onTap,
        "calc(20 * var(--h))",
        { width: "100%" },
      )}
    </div>
  );
}
