import type { ReactNode } from "react";
import { ImageNetWorkWidget } from "../ui/widgets/image-network-widget";

/** A stored picture through the picture cache, covering the positioned box it sits in. */
export function CoverImage({ url, placeholder, error }: { url: string; placeholder?: () => ReactNode; error?: () => ReactNode }) {
  return (
    <ImageNetWorkWidget
      url={url}
      fit="cover"
      imageBuilder={(src) => <img src={src} alt="" style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", display: "block" }} />}
      placeholder={placeholder}
      errorWidget={error}
    />
  );
}
