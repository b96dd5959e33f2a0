/*
 * Lets a user fill a row of picture slots with uploaded images and remove them again. The slots
 * are one observable array that the caller passes in, holding a stored path or null, and the
 * widget both draws it and changes it in place. An add cell asks for permission, picks from the
 * gallery, uploads, and writes the path into its slot; a delete moves the later pictures up.
 * Neither changes the array's length, so the total on the add cell stays the same.
 */
import { observer } from "mobx-react-lite";
import { runInAction, type IObservableArray } from "mobx";
import { Api } from "../../core/api/api";
import { UploadResult } from "../../core/api/common-result";
import { settings } from "../../core/config/settings";
import { UploadType } from "../../core/storage/upload-type";
import { getCamera } from "../../platform/camera";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PermissionUtil } from "../../ui/feedback/permission-util";
import { albumPermission } from "../../ui/media/media-picker";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { requestAnswer } from "./report-request";
import styles from "./chat-report.module.css";

export const SELECT_PICTURE_PERMISSION_TEXT = "选择图片需要存储权限，请在设置中手动开启!";

export type PictureSlots = IObservableArray<string | null>;

/**
 * An empty string counts as an empty slot just as null does. The type guard is what lets filter
 * return string[].
 */
const filled = (path: string | null | undefined): path is string => typeof path === "string" && path !== "";

/** The stored paths of the slots that hold one, in slot order. */
export function filledSlots(slots: readonly (string | null)[]): string[] {
  return slots.filter(filled);
}

/** Removes slot i; the later pictures move up and an empty slot is added at the end. */
export function deleteIndex(slots: PictureSlots, i: number): void {
  // A single replace inside one action, so observers see just the finished array: deleting 1 from
  // [a, b, c, d] gives [a, c, d, null].
  runInAction(() => slots.replace([...slots.slice(0, i), ...slots.slice(i + 1), null]));
}

/** Picks one picture from the gallery and uploads it into slot i; a failed upload leaves the slot empty. */
export async function selectPic(slots: PictureSlots, i: number): Promise<void> {
  // Permission is settled before the gallery opens; a refusal ends here with the slots unchanged.
  const granted = await PermissionUtil.getInstance().requestPermission(albumPermission(settings.platform), null, SELECT_PICTURE_PERMISSION_TEXT);
  if (!granted) return;
  let file: string | null;
  try {
    file = await getCamera().pickImage({ source: "gallery" });
  } catch (e) {
    console.warn("picture not picked", e);
    // A picker that throws is handled like a cancelled pick: a warning in the console, no toast
    // and no upload.
    file = null;
  }
  if (!file) return;
  GetExtension.showLoadingDialog({ msg: "正在上传" });
  // requestAnswer returns a failed request instead of throwing it, which is why the next line also
  // closes the dialog after a failure.
  const { result, error } = await requestAnswer(Api.uploadFile(file, UploadType.report), UploadResult.fromJson);
  GetExtension.dismissLoadingDialog();
  const path = result?.isOk ? result.data?.[0]?.fileNameWithPath : null;
  // An OK reply without a file path also ends in the toast. Its envelope is withheld from the
  // error text, so that a success message is not shown as the reason.
  if (path) runInAction(() => (slots[i] = path));
  else GetExtension.showToast(GetExtension.getRequestErrorMsg(result?.isOk ? null : result, error));
}

function hideKeyboard(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The picture slots: a grid of four columns, the pictures first, then one add cell. */
export const ImageSelectWidget = observer(function ImageSelectWidget({ slots }: { slots: PictureSlots }) {
  const count = slots.length;
  return (
    <div className={styles.slots}>
      {slots.map((path, i) => {
        if (filled(path)) {
          return (
            <div key={`p${i}`} className={styles.slot}>
              <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(path)} fit="cover" />
              <button type="button" className={styles.slotDelete} aria-label="删除图片" onClick={() => deleteIndex(slots, i)} />
            </div>
          );
        }
        // Pictures fill from the front, so a cell can add when it follows a picture, or when it is
        // the first and null. For [a, null, null, null] cell 1 becomes the button 新增1/4, and cells
        // 2 and 3 are blank placeholders.
        const addable = (i > 0 && filled(slots[i - 1])) || (i === 0 && slots[0] === null);
        if (!addable) return <div key={`e${i}`} />;
        return (
          <button
            key={`a${i}`}
            type="button"
            className={`${styles.slot} ${styles.addSlot}`}
            onClick={() => {
              hideKeyboard();
              void selectPic(slots, i);
            }}
          >
            <img src={assetUrl("assets/img/chat/icon_report_image.png")} alt="" />
            <span>{`新增${i}/${count}`}</span>
          </button>
        );
      })}
    </div>
  );
});
