import { action, makeObservable, observable } from "mobx";
import { CreationStateHook } from "../core/routes/route-hooks";
import { UnityPageRecord } from "../unity/unity-hooks";

/** The avatar creation in progress, app-wide: created at start-up and kept for the whole process. */
export class ModelGenerateService extends CreationStateHook implements UnityPageRecord {
  /** The chosen sex code ("1" man, "2" woman); null while no creation is under way. */
  sex: string | null = null;
  /** Whether the model being made is for a friend. */
  forFriend = false;
  /** Local path of the chosen face photo, which the wait page uploads. */
  photo: string | null = null;
  /** The route of the Unity page whose controller started last. */
  unityRoute: string | null = null;

  constructor() {
    super();
    makeObservable(this, {
      sex: observable,
      forFriend: observable,
      photo: observable,
      unityRoute: observable,
      modelCreateComplete: action,
    });
  }

  /** Ends the creation in progress, if any. */
  modelCreateComplete(): void {
    if (this.sex == null) return;
    this.sex = null;
    this.forFriend = false;
    this.photo = null;
  }
}
