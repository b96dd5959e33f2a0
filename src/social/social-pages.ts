/*
 * Ties each social route name to the element that draws it and to a binding that registers the
 * controller behind it. The binding passes the route's arguments on unread, and the controller
 * makes sense of them. The page then finds its controller in the kit by class, or by class and tag
 * for friend pages, so the registration has to exist when the page looks it up. The table is
 * loaded on demand by social-routes.ts, which lists the same names; a new entry belongs in both.
 */
import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { Get, type GetPage, type PageContext } from "../platform/kit";
import { PicturePreviewController } from "./common/picture-preview/picture-preview-controller";
import { PicturePreviewPage } from "./common/picture-preview/picture-preview-page";
import { QRCodeCreateController } from "./common/qrcode/qrcode-create-controller";
import { QRCodeCreatePage } from "./common/qrcode/qrcode-create-page";
import { WebViewWidgetController } from "./common/webview/web-view-controller";
import { WebViewPage } from "./common/webview/web-view-page";
import { StudioOverlay, StudioSheets } from "../studio";
import { CardDetailController } from "./card/card-detail-controller";
import { CardDetailPage } from "./card/card-detail-page";
import { CardInfoEditWidget } from "./card/card-info-edit-widget";
import { CardMineController } from "./card/card-mine-controller";
import { CardMinePage } from "./card/card-mine-page";
import { CardPreviewController } from "./card/card-preview-controller";
import { CardPreviewPage } from "./card/card-preview-page";
import { CardTemplateController } from "./card/card-template-controller";
import { CardTemplatePage } from "./card/card-template-page";
import { FRIEND_WORKS_TAG, FriendController } from "./friend/friend-controller";
import { FriendPage } from "./friend/friend-page";
import { bindMessagePage } from "./message/message-controller";
import { MessagePage } from "./message/message-page";
import { ReceiveMessageController } from "./message/receive-message/receive-message-controller";
import { ReceiveMessagePage } from "./message/receive-message/receive-message-page";

/** One friend page per route entry: another user's page opened from this one keeps its own state. */
const friendTag = (ctx: PageContext) => `friend#${ctx.entryId}`;

/** The message centre, another user's page and the common pages; each binding's registrations leave with its route. */
export const socialPagesTable: GetPage[] = [
  {
    name: AppRoutes.friend,
    // Must be the same tag the binding uses, or the page would look for a controller that was
    // registered under another name.
    page: (ctx) => createElement(FriendPage, { tag: friendTag(ctx) }),
    // Two tags are built from the entry id. For entry 7 the controller is registered as
    // "friend#7", and its works list gets FRIEND_WORKS_TAG followed by "#7", so two friend pages
    // open at once share neither.
    binding: (ctx) => void Get.put(new FriendController(ctx.arguments, `${FRIEND_WORKS_TAG}#${ctx.entryId}`), { tag: friendTag(ctx) }),
  },
  {
    name: AppRoutes.cardTemplate,
    page: () => createElement(CardTemplatePage),
    // Does two jobs on entry: it registers the form with the studio's sheets and puts the page's
    // controller. The sheet is given as a function, so no form element is created until it is
    // asked for.
    binding: (ctx) => {
      // The studio's card mode, opened from here, lays this form over its 3D view.
      StudioSheets.register(StudioOverlay.cardInfoForm, () => createElement(CardInfoEditWidget));
      Get.put(new CardTemplateController(ctx.arguments));
    },
  },
  {
    name: AppRoutes.cardPreview,
    page: () => createElement(CardPreviewPage),
    binding: (ctx) => void Get.put(new CardPreviewController(ctx.arguments)),
  },
  {
    name: AppRoutes.cardMine,
    page: () => createElement(CardMinePage),
    // Takes nothing from the route, so arguments passed to this page have no effect here.
    binding: () => void Get.put(new CardMineController()),
  },
  {
    name: AppRoutes.cardDetailPage,
    page: () => createElement(CardDetailPage),
    binding: (ctx) => void Get.put(new CardDetailController(ctx.arguments)),
  },
  { name: AppRoutes.message, page: () => createElement(MessagePage), binding: () => void bindMessagePage() },
  {
    name: AppRoutes.receiveMessage,
    page: () => createElement(ReceiveMessagePage),
    // Registered without a tag, as the page looks it up by class alone. The controller reads
    // categoryId and categoryName from the arguments when it initialises, and a value that is not
    // text becomes an empty one.
    binding: (ctx) => void Get.put(new ReceiveMessageController(ctx.arguments)),
  },
  {
    name: AppRoutes.picturePreviewPage,
    page: () => createElement(PicturePreviewPage),
    binding: (ctx) => void Get.put(new PicturePreviewController(ctx.arguments)),
  },
  {
    name: AppRoutes.qrcodeCreatePage,
    page: () => createElement(QRCodeCreatePage),
    binding: () => void Get.put(new QRCodeCreateController()),
  },
  {
    name: AppRoutes.webview,
    page: () => createElement(WebViewPage),
    // One caller is the activity notice, which sends a title and HTML with a null url.
    binding: (ctx) => void Get.put(new WebViewWidgetController(ctx.arguments)),
  },
];
