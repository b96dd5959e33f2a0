/*
 * Shows the freshly captured card before it is submitted, as a video or a local picture according
 * to the controller's file path. The buttons hand over to the controller, which uploads, saves and
 * navigates.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { getFiles } from "../../platform/files";
import { useController } from "../../platform/kit";
import { ShowButtons } from "../../studio";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h, w } from "../../ui/units";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { VideoPlayerNewWidget } from "../../works/video-player-new-widget";
import { CardPreviewController } from "./card-preview-controller";
import styles from "./card.module.css";

const FIRST_PAGE = { get: () => 0 };

/** A local picture file, drawn from its display address. */
export function LocalPicture({ path }: { path: string }) {
  // Null until the display address is known, and nothing is drawn meanwhile.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. When the path changes or the picture unmounts, cleanup
    // clears it, so a late answer for an old path cannot replace the current picture.
    let live = true;
    getFiles()
      .displayUrl(path)
      .then(
        (url) => live && setSrc(url),
        (e: unknown) => console.warn("card picture not readable", e),
      );
    return () => {
      live = false;
    };
  }, [path]);
  return src ? <img className={styles.cardPicture} src={src} alt="名片" /> : null;
}

/** "/card_preview": "预览名片". */
export const CardPreviewPage = observer(function CardPreviewPage() {
  const c = useController(CardPreviewController);
  // A missing path becomes "", which is not a video and is falsy, so the frame stays empty.
  const path = c.filePath ?? "";
  return (
    <UmengTraceWrapper pageName="/card_preview">
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "预览名片" })}
        <div className={styles.cardArea}>
          <div className={styles.cardFrame} data-testid="card-preview">
            {c.isVideo ? <VideoPlayerNewWidget url={path} position={0} index={FIRST_PAGE} sourceName="CardPreviewController" barHeight={1} /> : path ? <LocalPicture path={path} /> : null}
          </div>
        </div>
        <div className={styles.buttonRow}>
          {ShowButtons.buildSimpleButton("编辑名片", () => c.editCard())}
          {ShowButtons.buildVariationButton("提交", h(40), () => void c.saveCard(), w(140))}
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
