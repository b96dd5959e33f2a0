import { useEffect, useState } from "react";
import { getFiles } from "../platform/files";

export type LocalFileState = { kind: "checking" } | { kind: "present"; src: string } | { kind: "absent" };

/** Whether a local file exists now, and its displayable address. A blank path is absent. */
export function useLocalFile(path: string | null | undefined, enabled: boolean): LocalFileState {
  const p = (path ?? "").trim();
  const use = enabled && p !== "";
  const [state, setState] = useState<LocalFileState>(use ? { kind: "checking" } : { kind: "absent" });
  useEffect(() => {
    if (!use) {
      setState({ kind: "absent" });
      return;
    }
    let live = true;
    setState({ kind: "checking" });
    (async () => {
      const files = getFiles();
      if (!(await files.exists(p))) return null;
      return files.displayUrl(p);
    })()
      .then((src) => live && setState(src === null ? { kind: "absent" } : { kind: "present", src }))
      .catch((e: unknown) => {
        // A path this phone cannot address counts as a missing file.
        console.warn("local chat file not read", e instanceof Error ? e.message : e);
        if (live) setState({ kind: "absent" });
      });
    return () => {
      live = false;
    };
  }, [p, use]);
  return state;
}
