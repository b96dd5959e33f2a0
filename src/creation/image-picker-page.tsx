/*
 * Shows the advice for a good face photo and two buttons that start the creation. The controller's
 * forFriend flag picks the hint text and the pair of actions; the page itself keeps no state and
 * passes taps on to the controller, which does the navigation.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../core/routes/app-routes";
import { useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { AppBarWidget, GradientColorWidget } from "../ui/widgets/common-widgets";
import { ImagePickerPageController } from "./image-picker-page-controller";
import styles from "./creation.module.css";

export const ImagePickerPage = observer(function ImagePickerPage() {
  const c = useController(ImagePickerPageController);
  // The order in the pair sets the look: the first entry goes to the gradient button, the second
  // to the outlined one. For a friend that is camera then album, otherwise upload then ready-made
  // model. void drops the promises, as the buttons wait for no result.
  const [filled, outlined] = c.forFriend
    ? [
        { text: "面对面拍照", onTap: () => void c.photoForFriend() },
        { text: "从相册选择", onTap: () => void c.albumForFriend() },
      ]
    : [
        { text: "上传美照", onTap: () => void c.selectPhoto() },
        { text: "随机选择形象", onTap: () => c.selectDefaultModel() },
      ];
  return (
    <UmengTraceWrapper pageName={AppRoutes.imagePickerPage}>
      <div className={styles.guidePage} style={{ backgroundImage: `url("${assetUrl("assets/img/icon_create_upload_guid.png")}")` }}>
        <div className={styles.overBar}>{AppBarWidget.dark({ backgroundColor: 0x00000000, showBottomBorderSide: false })}</div>
        <div className={styles.guideColumn}>
          <h2 className={styles.guideHeading}>完美创建的秘诀</h2>
          <img className={styles.guideHead} src={assetUrl("assets/img/icon_create_upload_head.png")} alt="" />
          <p className={styles.guideHint}>{c.forFriend ? "帮他人上传一张美照，照片越美，模型越美哦" : "上传一张您的美照，照片越美，模型越美哦"}</p>
          <div className={styles.guideButtons}>
            {GradientColorWidget.linear(<span className={styles.buttonText}>{filled.text}</span>, "100%", filled.onTap, "999px", { width: "100%" })}
            <button type="button" className={styles.outlinedButton} onClick={outlined.onTap}>
              {outlined.text}
            </button>
          </div>
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
