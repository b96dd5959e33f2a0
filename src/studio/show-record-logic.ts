/*
 * Turns recording controls into queued player commands and files the results that come back later
 * through callbacks. A plain stop is answered in stopRecordCallback, a synthesised voice clip in
 * onPreviewCallback; both consult the same cancellation flag, then either open the card preview or
 * store the paths in state. Leaving a preview clears those paths and re-applies the props with
 * video. Scene texts are handled separately: state keeps the list while the player gets matching
 * commands.
 */
import { GetExtension } from "../ui/feedback/get-extension";
import { UnityModelHelper, type ShowTextEntity } from "../unity";
import { CARD_ACTION_TYPE } from "./show-card-logic";
import { ShowPart } from "./show-part";

/** Recording (plain, with voice, in AR), the results it brings back, and the texts placed in the scene. */
export class ShowRecordLogic extends ShowPart {
  /** The recording under way was cancelled: its result, when the player hands it over, is dropped. */
  private dropResult = false;

  recordBegin(): void {
    const s = this.s;
    this.dropResult = false;
    this.c.addTask(s.isMicrophoneOn ? UnityModelHelper.startMicRecord() : UnityModelHelper.startRecord());
    if (this.c.isCardMode) {
      const action = s.selectPropList.find((p) => p.typeCode === CARD_ACTION_TYPE);
      if (action) this.c.stage._updateUnityModelWithAction(action);
    }
    if (s.isRecordArmed) s.isVoiceRecorded = true;
  }

  recordEnd(): void {
    // The stop command is chosen from the microphone setting at this moment, so the setting must
    // not change between begin and end, or the stop would not match the start.
    this.c.addTask(this.s.isMicrophoneOn ? UnityModelHelper.stopMicRecord() : UnityModelHelper.stopRecord());
  }

  /** Stops the recording in the player and drops the clip it makes (a recording too short to keep). */
  recordCancel(): void {
    // Set before the stop is queued, so the flag is already up when the result arrives.
    this.dropResult = true;
    this.recordEnd();
  }

  recordVoice(on: boolean): void {
    this.s.isMicrophoneOn = on;
    this.c.addTask(UnityModelHelper.setMicrophone(on));
  }

  recordCapture(): void {
    this.s.isSaving = true;
    this.c.addTask(UnityModelHelper.capture());
  }

  recordDirection(front: boolean): void {
    this.c.addTask(UnityModelHelper.changeCamera(front));
  }

  stopRecordCallback(storedThumbnail: string, videoPath: string): void {
    const s = this.s;
    this.c.hideLoading();
    // Checked after the loading is hidden, so a dropped clip still clears the loading state.
    if (this.takeDropped()) return;
    if (this.c.isCardMode) {
      this.c.toCardPreview(videoPath, storedThumbnail, { cameraOff: s.isArMode });
      return;
    }
    s.snapshotPath = storedThumbnail;
    s.arVideoPath = videoPath;
    if (this.c.getListWithVideo().length > 0) this.c.addTask(UnityModelHelper.normalState());
  }

  onPreviewCallback(storedThumbnail: string, previewPath: string): void {
    const s = this.s;
    GetExtension.dismissLoadingDialog();
    this.c.addTask(UnityModelHelper.closePreview());
    // The dialog and the player's preview are closed first, because a dropped result needs that
    // too.
    if (this.takeDropped()) return;
    if (this.c.isCardMode) {
      this.c.toCardPreview(previewPath, storedThumbnail, { cameraOff: s.isArMode });
      return;
    }
    this.c.later(100, () => GetExtension.showToast("合成成功"));
    s.snapshotPath = storedThumbnail;
    if (s.isArMode) s.arVideoPath = previewPath;
    else s.previewVideoPath = previewPath;
    if (this.c.getListWithVideo().length > 0) this.c.addTask(UnityModelHelper.normalState());
  }

  /**
   * Reads and resets in one step: one cancellation drops one result.
   */
  private takeDropped(): boolean {
    const dropped = this.dropResult;
    this.dropResult = false;
    return dropped;
  }

  composeVoiceFailCallback(): void {
    const s = this.s;
    // A failed synthesis uses up the cancellation as well, since the flag would otherwise outlive
    // its recording.
    this.dropResult = false;
    if (s.isArMode) {
      void this.willPopActionInAr();
    } else if (s.isVoiceRecorded) {
      s.isVoiceRecorded = false;
      this.willPopActionInPreview();
    }
  }

  willPopActionInPreview(): void {
    this.s.previewVideoPath = null;
    for (const p of this.c.getListWithVideo()) this.c.stage._updateUnityModelWithAction(p);
  }

  async willPopActionInAr(): Promise<void> {
    const s = this.s;
    // With neither a clip nor a photo held, there is no result to discard, so going back acts as a
    // camera click.
    if (!s.arVideoPath && !s.arPhotoPath) {
      await this.c.sheets.cameraClick();
      return;
    }
    // Both paths are cleared before any await, which keeps the writes inside the action that
    // ShowPart wraps around this method.
    s.arVideoPath = null;
    s.arPhotoPath = null;
    for (const p of this.c.getListWithVideo()) {
      if (p.relationGroup) this.c.sheets._showInteraction(s.interactionSex);
      this.c.stage._updateUnityModelWithAction(p);
    }
  }

  // ---- texts ----

  textPageSave(entity: ShowTextEntity): void {
    const s = this.s;
    if (s.mode === "text") s.mode = "stage";
    s.textList.push(entity);
    const value = {
      id: entity.id,
      position: entity.position,
      rotation: entity.rotation,
      size: entity.size,
      content: entity.content,
      color: entity.color,
      style: entity.style,
    };
    this.c.addTask(UnityModelHelper.createInput(JSON.stringify(value)));
  }

  textPageClose(): void {
    if (this.s.mode === "text") this.s.mode = "stage";
  }

  destoryInputTestCallback(id: string): void {
    // An unknown id leaves the same texts in a new array.
    this.s.textList = this.s.textList.filter((t) => t.id !== id);
  }

  _clearAllText(): void {
    const s = this.s;
    s.textList = [];
    s.fontDataList = [];
    if (s.mode === "text") s.mode = "stage";
    this.c.addTask(UnityModelHelper.destoryAllText());
  }
}
