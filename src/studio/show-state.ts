import { makeAutoObservable, observableRef, observableShallow } from "mobx";
import type { JsonMap } from "../core/models/json";
import type { SecondResource } from "../core/models/second-resource";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import type { PropStepEntity, RoleFaceEntity, ShowTemplateInfo, ShowTextEntity } from "../unity";
import { ShowSheetId, type ShowButtonStateEntity, type ShowControllerArgument } from "./show-constant";

/** The template activity handed in by the task wall; the studio reads only its template id. */
export interface ShowTemplateActivity {
  templateId?: number | null;
  [key: string]: unknown;
}

/** What the page is busy with: the stage and its sheets, the phone camera (AR), or the text entry. */
export type ShowMode = "stage" | "ar" | "text";

/**
 * Everything the studio shows and edits, each field observable on its own: a view reads the
 * fields it draws and redraws when one of them changes, nothing else. Lists are observed as
 * lists (an item added, removed or replaced); the props and entities in them are plain records.
 */
export class ShowState {
  readonly tabs: readonly string[] = ["单人", "互动"];
  bottomSheetId: string = ShowSheetId.none;
  stepList: PropStepEntity[] = [];
  selectPropList: ShowPropInfo[] = [];
  faceList: RoleFaceEntity[] = [];
  /** Bottom offset of the open sheet; the page slides it there in 300 ms. */
  bottomSheetAnimation: number | null = null;
  snapshotPath: string | null = null;
  isAddDefaultSecond = false;
  isSaving = false;
  isAddSecond = false;
  /** Tab "单人" (false: "互动", two people). */
  isSingle = true;
  currentSecond: SecondResource | null = null;
  secondList: SecondResource[] | null = null;
  mode: ShowMode = "stage";
  arVideoPath: string | null = null;
  arPhotoPath: string | null = null;
  rolePosition: string | null = null;
  textList: ShowTextEntity[] = [];
  fontDataList: JsonMap[] = [];
  isMicrophoneOn = false;
  previewVideoPath: string | null = null;
  argument: ShowControllerArgument | null = null;
  /** The ten side buttons; which one is chosen is `selectedButton`. */
  buttonList: ShowButtonStateEntity[] = [];
  /** The id of the side button shown chosen, or null: at most one is. */
  selectedButton: string | null = null;
  isVoiceRecorded = false;
  interactionSex: string | null = null;
  interactionSecond: SecondResource | null = null;
  shareTag: string | null = null;
  templateActivity: ShowTemplateActivity | null = null;
  shareTemplate: ShowTemplateInfo | null = null;

  constructor() {
    makeAutoObservable(this, {
      tabs: false,
      stepList: observableShallow,
      selectPropList: observableShallow,
      faceList: observableShallow,
      secondList: observableShallow,
      textList: observableShallow,
      fontDataList: observableShallow,
      buttonList: observableShallow,
      currentSecond: observableRef,
      interactionSecond: observableRef,
      argument: observableRef,
      templateActivity: observableRef,
      shareTemplate: observableRef,
    });
  }

  /** The phone camera (AR) mode is on. */
  get isArMode(): boolean {
    return this.mode === "ar";
  }

  /** The text entry overlay is open. */
  get isTextInput(): boolean {
    return this.mode === "text";
  }

  get isSheetOpen(): boolean {
    return this.bottomSheetId !== ShowSheetId.none;
  }

  /** The "录音" side button is chosen: the next recording takes the voice. */
  get isRecordArmed(): boolean {
    return this.selectedButton === "录音";
  }
}
