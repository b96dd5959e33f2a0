import { useContext, useMemo, type ReactNode } from "react";
import { ScrollNotificationContext, type ScrollNotification } from "./scroll-notifications";

/** Hears the scroll notifications of the scrollables below it; returning true stops them bubbling on. */
export function NotificationListener({ onNotification, children }: { onNotification: (n: ScrollNotification) => boolean; children: ReactNode }) {
  const parent = useContext(ScrollNotificationContext);
  const sink = useMemo(
    () => (n: ScrollNotification) => {
      if (!onNotification(n)) parent(n);
    },
    [onNotification, parent],
  );
  return <ScrollNotificationContext.Provider value={sink}>{children}</ScrollNotificationContext.Provider>;
}
