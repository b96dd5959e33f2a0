import { createContext } from "react";

export interface Point {
  x: number;
  y: number;
}

export interface DragStartDetails {
  globalPosition: Point;
}

export interface DragUpdateDetails {
  delta: Point;
  /** The finger movement along the dragged scrollable's axis. */
  primaryDelta: number;
  globalPosition: Point;
}

export interface DragEndDetails {
  /** Finger velocity in pixels per second. */
  velocity: Point;
  primaryVelocity: number;
}

export type ScrollDirection = "idle" | "forward" | "reverse";

export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

interface Base {
  /** How many scrollables lie between the one that sent it and the listener: 0 = the listener's own. */
  depth: number;
  metrics: ScrollMetrics;
}

export type ScrollNotification =
  | (Base & { kind: "start"; dragDetails: DragStartDetails | null })
  | (Base & { kind: "update"; scrollDelta: number; dragDetails: DragUpdateDetails | null })
  | (Base & { kind: "overscroll"; overscroll: number; dragDetails: DragUpdateDetails | null })
  | (Base & { kind: "end"; dragEndDetails: DragEndDetails | null })
  | (Base & { kind: "userScroll"; direction: ScrollDirection });

/** A notification as a scrollable sends it, before it knows its listeners' depth. */
export type ScrollEvent = ScrollNotification extends infer N ? (N extends ScrollNotification ? Omit<N, "depth"> : never) : never;

/**
 * Where a scrollable sends its notifications: the nearest listener above it, which passes them on
 * upwards. Default: nobody listens.
 */
export type NotificationSink = (n: ScrollNotification) => void;

export const ScrollNotificationContext = createContext<NotificationSink>(() => {});
