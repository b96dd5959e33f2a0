/*
 * Shows a local file once its display address has been fetched, and renders nothing before that or
 * after a failure.
 */
import { useEffect, useState } from "react";
import { getFiles } from "../platform/files";

/** A picture from a local path (the files adapter's object address). */
export function LocalImage({ path, className, alt, onError }: { path: string; className?: string; alt: string; onError?: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    getFiles()
      .displayUrl(path)
      .then(
        (u) => live && setUrl(u),
        (e: unknown) => {
          console.warn("local picture not shown", e);
          if (live) onError?.();
        },
      );
    return () => {
      // A late answer for an old path or an unmounted picture is ignored.
      live = false;
    };
  }, [path, onError]);
  return url ? <img className={className} src={url} alt={alt} draggable={false} /> : null;
}
