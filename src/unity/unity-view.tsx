/*
 * Gives the 3D player a place on a page: it renders an empty box and registers that box with
 * UnityHosts, ranked by the page's entry id.
 */
import { useContext, useEffect, useRef, type CSSProperties } from "react";
import { PageContext } from "../platform/kit";
import { UnityHosts, type UnityHostCallbacks } from "./unity-host";

export interface UnityViewProps extends UnityHostCallbacks {
  className?: string;
  style?: CSSProperties;
}

/** A page's place for the 3D player; the player shows here while this is the topmost mounted view. */
export function UnityView(props: UnityViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const page = useContext(PageContext);
  // The mounted callbacks read through this ref, so handlers from a later render take effect
  // without a new mount.
  const latest = useRef<UnityHostCallbacks>(props);
  useEffect(() => {
    latest.current = props;
  });
  // A view outside a page gets order -1. A changed order runs the effect below again and so mounts
  // anew.
  const order = page?.entryId ?? -1;
  useEffect(
    () =>
      UnityHosts.mount(
        ref.current,
        {
          onUnityCreated: (c) => latest.current.onUnityCreated?.(c),
          onUnityMessage: (m) => latest.current.onUnityMessage?.(m),
          onUnitySceneLoaded: (s) => latest.current.onUnitySceneLoaded?.(s),
        },
        order,
      ),
    [order],
  );
  return (
    <div
      ref={ref}
      className={props.className}
      data-unity-host=""
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...props.style }}
    />
  );
}
