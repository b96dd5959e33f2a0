/*
 * Shows the sex choice as a picture carousel with a next button below it. The carousel reports the
 * index of the centred picture to the controller, which turns it into a sex code; the button then
 * asks the controller to store the code and open the photo page. The title and the pressed state
 * come back from the controller's observable fields.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../core/routes/app-routes";
import { useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { AnimationPageViewWidget, Alignments } from "../ui/widgets/animated-page-view";
import { assetUrl } from "../ui/widgets/asset-url";
import { GradientColorWidget } from "../ui/widgets/common-widgets";
import { DecorationImageScaffold } from "./decoration-image-scaffold";
import { SexSelectController } from "./sex-select-controller";
import styles from "./creation.module.css";

/**
 * Keyed by the codes in `SexItemBean.sex`. The name becomes the picture's alt text and so the
 * accessible name of its button role, by which the page can be operated and tested.
 */
const SEX_NAMES: Record<string, string> = { "1": "男", "2": "女" };

export const SexSelectPage = observer(function SexSelectPage() {
  // The carousel gets the controller's own `sexItems`, so the index it reports fits the array the
  // controller looks it up in.
  const c = useController(SexSelectController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.sexSelect}>
      <DecorationImageScaffold
        title={c.title}
        body={
          <div className={styles.sexColumn}>
            <AnimationPageViewWidget
              className={styles.sexCarousel}
              ariaLabel="性别"
              items={c.sexItems}
              viewportFraction={1 / 3}
              horizontalFactor={0.2}
              verticalFactor={0.2}
              alignment={Alignments.bottomCenter}
              onPageChanged={(i) => c.onPageChanged(i)}
              itemBuilder={(item) => (
                <img
                  className={styles.sexPicture}
                  src={assetUrl(item.image)}
                  alt={SEX_NAMES[item.sex]}
                  aria-pressed={c.selectedSex === item.sex}
                  role="button"
                  draggable={false}
                />
              )}
            />
            <div className={styles.bottomButton}>
              {GradientColorWidget.linear(<span className={styles.buttonText}>下一步</span>, "100%", () => void c.toUploadPhotoPage(), "999px", { width: "100%" })}
            </div>
          </div>
        }
      />
    </UmengTraceWrapper>
  );
});
