export { ShowController, NONE_SECOND_ID } from "./show-controller";
export { ShowState, type ShowMode, type ShowTemplateActivity } from "./show-state";
export { CARD_ACTION_TYPE, CARD_FOREGROUND_TYPE, ShowCardLogic, type CardInfoFields } from "./show-card-logic";
export { ShowArgumentType, ShowButtonStateEntity, ShowConstant, ShowControllerArgument, ShowSheetId } from "./show-constant";
export { StudioOverlay, StudioSheets, type StudioSheetProps, type StudioPurchaseRequest, type StudioRecommendSelection } from "./studio-sheets";
export { ShowPage } from "./show-page";
export { ShowButtons, BRAND_COLOUR } from "./show-buttons";
