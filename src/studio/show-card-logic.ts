/*
 * Keeps the business card's data and brings it to the Unity scene. A submitted form goes through
 * `updateCardInfo`, which stores the fields and has the card redrawn over the selected foreground
 * prop once that prop's resource is downloaded. `toCardPreview` finishes the mode by clearing the
 * scene and passing the card on as a route argument.
 */
import { action, makeObservable, observable } from "mobx";
import { CardDetailBean } from "../core/models/card-detail-bean";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppRoutes } from "../core/routes/app-routes";
import { Nav } from "../platform/kit";
import { UnityLifeCycleController, UnityModelHelper } from "../unity";
import { ShowArgumentType } from "./show-constant";
import type { ShowState } from "./show-state";

export const CARD_FOREGROUND_TYPE = "qianjing";
export const CARD_ACTION_TYPE = "mpdz";

export interface CardInfoFields {
  address?: string | null;
  company?: string | null;
  describe?: string | null;
  email?: string | null;
  name?: string | null;
  phone?: string | null;
  post?: string | null;
}

/** Business-card mode of the studio: the card data and the hand-over to the card preview. */
export abstract class ShowCardLogic extends UnityLifeCycleController {
  isCardEdit = false;
  /** Keeps the card form's input while the form is hidden. */
  readonly cardFormKey = "show-card-info-form";
  cardPersonalInfo = new CardDetailBean();

  /**
   * Supplied by the subclass, whose field is set after this constructor has run, so the
   * constructor must not read it.
   */
  abstract readonly state: ShowState;

  constructor() {
    super();
    // `cardPersonalInfo` is not made observable here; closing the form through `isCardEdit` is
    // what observers see change.
    makeObservable(this, { isCardEdit: observable, updateCardInfo: action });
  }

  get isCardMode(): boolean {
    return this.state.argument?.type === ShowArgumentType.card;
  }

  /**
   * Replaces the whole card and does not merge: a call with just a name sets phone, email and the
   * rest to null.
   */
  updateCardInfo(fields: CardInfoFields): void {
    const card = this.cardPersonalInfo;
    card.address = fields.address ?? null;
    card.company = fields.company ?? null;
    card.describe = fields.describe ?? null;
    card.email = fields.email ?? null;
    card.name = fields.name ?? null;
    card.phone = fields.phone ?? null;
    card.post = fields.post ?? null;
    this.isCardEdit = false;
    this.updateUnityWithCard();
  }

  updateUnityWithCard(): void {
    // Without a foreground prop, or with one that has no resource id, nothing is sent to Unity.
    const foreground = this.state.selectPropList.find((p) => p.typeCode === CARD_FOREGROUND_TYPE);
    const resourceId = foreground?.relationId;
    if (!resourceId) return;
    // A new prop carrying just the id is downloaded, so the selected one is not handed to the
    // downloader.
    const probe = new ShowPropInfo();
    probe.relationId = resourceId;
    this.bulkDownloadPropResource([probe], (ready) => {
      // The card is drawn only if its own resource is among those that came back; null counts as a
      // failure.
      if (!ready?.some((p) => p.relationId === resourceId)) return;
      // Read after the download, so details submitted while it ran are the ones drawn.
      const card = this.cardPersonalInfo;
      this.addTask(
        UnityModelHelper.createBusinessCard({
          id: resourceId,
          name: card.name ?? "",
          company: card.company,
          post: card.post,
          phoneNumber: card.phone,
          email: card.email,
          address: card.address,
          introduce: card.describe,
        }),
      );
    });
  }

  /** Ends card mode with a result: the card leaves the scene and the preview page takes over. */
  toCardPreview(filePath: string, thumbnailUrlPath: string | null, { cameraOff = false }: { cameraOff?: boolean } = {}): void {
    if (cameraOff) this.doAsyncTask(UnityModelHelper.controlCamera(false));
    this.doAsyncTask(UnityModelHelper.closeBusinessCard());
    this.clearUnityScene();
    const args: Record<string, unknown> = { filePath, cardPersonalInfo: this.cardPersonalInfo };
    // The key is left out, not set to null, when there is no thumbnail.
    if (thumbnailUrlPath !== null) args.thumbnailUrlPath = thumbnailUrlPath;
    void Nav.offNamed(AppRoutes.cardPreview, { arguments: args });
  }
}
