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

/** The "单人" / "互动" tab bar of the header. */
export class ShowTabController {
  index = 0;
  constructor(readonly length: number) {}
}

/** Everything the studio shows and edits. */
export class ShowState {
  tabController: ShowTabController | null = null;
  tabs: string[] = ["单人", "互动"];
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
  isSingle = true;
  currentSecond: SecondResource | null = null;
  secondList: SecondResource[] | null = null;
  isArMode = false;
  arVideoPath: string | null = null;
  arPhotoPath: string | null = null;
  rolePosition: string | null = null;
  isTextInput = false;
  textList: ShowTextEntity[] = [];
  fontDataList: JsonMap[] = [];
  isMicrophoneOn = false;
  previewVideoPath: string | null = null;
  argument: ShowControllerArgument | null = null;
  buttonList: ShowButtonStateEntity[] = [];
  isVoiceRecorded = false;
  interactionSex: string | null = null;
  interactionSecond: SecondResource | null = null;
  shareTag: string | null = null;
  templateActivity: ShowTemplateActivity | null = null;
  shareTemplate: ShowTemplateInfo | null = null;
}
