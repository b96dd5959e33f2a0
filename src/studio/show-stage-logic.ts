/*
 * Turns a chosen prop into Unity commands and keeps the selection and the step history in step
 * with them. A choice enters through updateUnityModelFromPropTab, which dispatches on the prop's
 * root; the handler queues commands with addTask and edits selectPropList, and the result is then
 * copied into a new current step. That order matters, because the step stores what the handler
 * leaves behind. Undo and redo move the current mark along stepList and queue commands only for
 * what differs between the two steps.
 */
import { computed } from "mobx";
import { SecondResource } from "../core/models/second-resource";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import { GetExtension } from "../ui/feedback/get-extension";
import { NONE_PROP_ID, PropStepEntity, RelationGroupOps, ShowCodeHelper, UnityModelHelper } from "../unity";
import { copyProps, sameProp, ShowPart } from "./show-part";

/**
 * Id given to an otherwise empty SecondResource when undo or redo lands on a step that has no
 * partner.
 */
export const NONE_SECOND_ID = "-1000";
export const OPPOSITE_SEX_ONLY_TEXT = "抱歉，该动作只能由异性完成";

/** What goes on stage besides the avatar's looks: scenes, actions, posters and cards, characters; with undo and redo. */
export class ShowStageLogic extends ShowPart {
  /**
   * stepCanClick is assigned further down the class; this works because a computed runs its body
   * when it is first read, not when it is created.
   */
  private readonly canUndo = computed(() => this.stepCanClick(false));
  private readonly canRedo = computed(() => this.stepCanClick(true));

  updateUnityModelFromPropTab({ info, interactionSecond }: { info?: ShowPropInfo | null; interactionSecond?: SecondResource | null }): void {
    if (!info && !interactionSecond) return;
    const s = this.s;
    // An unknown root returns here, before the partner and the history are touched, so no step is
    // recorded for it.
    if (info && !this.applyByRoot(info)) {
      console.warn("prop of an unknown root; not applied", info.myRootCode);
      return;
    }
    if (interactionSecond) void this.c.looks.updateInteractionSecond(interactionSecond);
    const current = s.stepList.find((e) => e.isCurrentStep);
    if (current) {
      current.isCurrentStep = false;
      // A new choice after an undo discards the steps that could have been redone. With steps 0 to
      // 4 and step 2 current, steps 0, 1 and 2 stay and the new step gets index 3.
      s.stepList = s.stepList.filter((e) => (e.index ?? 0) <= (current.index ?? 0));
    }
    // Each step holds the whole selection and partner, so moving between steps can replay differences.
    const step = new PropStepEntity();
    step.selectPropList = copyProps(s.selectPropList);
    step.interactionSecond = SecondResource.copyWith(s.interactionSecond);
    step.isCurrentStep = true;
    // Read before the push, so the index equals the step's position in the list. _changeStep finds
    // the neighbour by this number and stepCanClick recognises both ends by it.
    step.index = s.stepList.length;
    s.stepList.push(step);
  }

  /** False when the prop's root is none of the six. */
  private applyByRoot(p: ShowPropInfo): boolean {
    const looks = this.c.looks;
    if (ShowCodeHelper.isRootScene(p)) this._updateUnityModelWithScene(p);
    else if (ShowCodeHelper.isRootAction(p)) this._updateUnityModelWithAction(p);
    else if (ShowCodeHelper.isRootDress(p)) looks._updateUnityModelWithDress(p);
    else if (ShowCodeHelper.isRootTemplate(p)) this._updateUnityModelWithTemplate(p);
    else if (ShowCodeHelper.isRootStar(p)) this._updateUnityModelWithCasting(p);
    else if (ShowCodeHelper.isRootBeauty(p)) looks._updateUnityModelWithBeauty(p);
    else return false;
    return true;
  }

  _updatePropList(prop: ShowPropInfo, byRoot: boolean): void {
    const s = this.s;
    // With byRoot the new prop replaces everything under its root, for example one scene for
    // another; otherwise it replaces only props of its own typeCode. The old entry goes before the
    // push, so choosing the same prop twice leaves one copy, at the end of the list.
    s.selectPropList = s.selectPropList.filter((p) => (byRoot ? p.myRootCode !== prop.myRootCode : p.typeCode !== prop.typeCode));
    s.selectPropList.push(prop);
  }

  /** Takes the matching props out of the selection and returns them. */
  removeWhere(test: (p: ShowPropInfo) => boolean): ShowPropInfo[] {
    const s = this.s;
    // The test runs over the list twice and must answer the same both times, or a prop could be
    // both returned and kept.
    const removed = s.selectPropList.filter(test);
    s.selectPropList = s.selectPropList.filter((p) => !test(p));
    return removed;
  }

  _updateUnityModelWithScene(prop: ShowPropInfo): ShowPropInfo[] {
    // The "none" choice is never stored as a selection; it restores the normal scene and empties
    // the scene root.
    if (prop.id === NONE_PROP_ID) {
      this.c.addTask(UnityModelHelper.normalScene());
      this.removeWhere((p) => ShowCodeHelper.isRootScene(p));
    } else {
      this.c.addTask(UnityModelHelper.changeItem(prop.relationId));
      this._updatePropList(prop, true);
    }
    return this.s.selectPropList;
  }

  actionCommands(prop: ShowPropInfo): string[] {
    // Without a relationGroup the relationId alone decides the animation. With one, the commands
    // depend on both sexes, so they have to be built again whenever the partner changes.
    if (!prop.relationGroup) return UnityModelHelper.changeAniForData(prop.relationId);
    return UnityModelHelper.interactionAnimator(RelationGroupOps.getUnityActionJsonString(prop.relationGroup, this.c.sex, this.s.interactionSex));
  }

  private needsOppositeSex(prop: ShowPropInfo): boolean {
    // With applicableSex "9", an avatar and a partner that are both "2" are refused, while an
    // interactionSex still null beside an avatar "2" passes.
    return prop.applicableSex === "9" && this.s.interactionSex === this.c.sex;
  }

  private idleCommands(): void {
    if (this.s.isSingle) this.c.addTask(UnityModelHelper.normalState());
    else this.c.sheets._showInteraction(this.s.interactionSex);
  }

  _updateUnityModelWithAction(prop: ShowPropInfo): ShowPropInfo[] {
    // Checked before anything is queued, so a refused action leaves the stage and the selection as
    // they were.
    if (this.needsOppositeSex(prop)) {
      GetExtension.showToast(OPPOSITE_SEX_ONLY_TEXT);
      return this.s.selectPropList;
    }
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootAction(p));
      this.idleCommands();
      return this.s.selectPropList;
    }
    this.c.addTask(this.actionCommands(prop));
    // Type "1" clears whatever scene is selected and queues normalScene even if there was none.
    // Type "3" clears only scenes whose own applicableType is "2", and queues nothing when none
    // was selected.
    if (prop.applicableType === "1") {
      this.removeWhere((p) => ShowCodeHelper.isRootScene(p));
      this.c.addTask(UnityModelHelper.normalScene());
    } else if (prop.applicableType === "3") {
      for (const _ of this.removeWhere((p) => ShowCodeHelper.isRootScene(p) && p.applicableType === "2")) this.c.addTask(UnityModelHelper.normalScene());
    }
    this.c.recording._clearAllText();
    this._updatePropList(prop, true);
    return this.s.selectPropList;
  }

  private templateCommands(p: ShowPropInfo): string[] {
    if (ShowCodeHelper.isPoster(p)) return UnityModelHelper.createPoster(p.relationId);
    if (ShowCodeHelper.isCard(p)) return UnityModelHelper.createCard(p.relationId);
    // A template that is neither poster nor card gives no commands, yet the caller still stores it
    // in the selection.
    return [];
  }

  _updateUnityModelWithTemplate(prop: ShowPropInfo): ShowPropInfo[] {
    // The previous template may have been a card or a poster, so both are closed without looking
    // up which. For the "none" choice this closing is all the stage needs.
    this.c.addTask([...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootTemplate(p));
    } else {
      this.c.addTask(this.templateCommands(prop));
      this._updatePropList(prop, true);
    }
    return this.s.selectPropList;
  }

  private castingCommands(p: ShowPropInfo): string[] {
    // Building the commands also changes state: the partner's sex becomes the character's.
    // needsOppositeSex and actionCommands read it, so they must run after this.
    this.s.interactionSex = p.applicableSex;
    return UnityModelHelper.createCasting(p.applicableSex === "2", p.relationId);
  }

  _updateUnityModelWithCasting(prop: ShowPropInfo): ShowPropInfo[] {
    // A character takes the place of the partner, so the partner is cleared in both branches.
    this.s.interactionSecond = null;
    if (prop.id === NONE_PROP_ID) {
      this.removeWhere((p) => ShowCodeHelper.isRootStar(p));
      this.c.sheets._showInteraction(this.c.oppositeSex);
    } else {
      this.c.addTask(this.castingCommands(prop));
      this._updatePropList(prop, true);
    }
    // Comes last because the new partner's sex is set by then, and a selected action with a
    // relationGroup is built from it.
    this._replayActionAfterChangeInteractionChange();
    return this.s.selectPropList;
  }

  _replayActionAfterChangeInteractionChange(): void {
    const action = this.s.selectPropList.find((p) => ShowCodeHelper.isRootAction(p));
    if (!action) return;
    // A change of partner can make the selected action unfit. If it has applicableSex "9" and both
    // sexes are now "2", it leaves the selection and no animation is queued.
    if (action.relationGroup && this.needsOppositeSex(action)) {
      GetExtension.showToast(OPPOSITE_SEX_ONLY_TEXT);
      this.removeWhere((p) => p === action);
      return;
    }
    this.c.addTask(this.actionCommands(action));
  }

  /** The user's own picture or video as the background. */
  updateUnityModelWithPersonality(prop: ShowPropInfo): void {
    // The normal scene is queued first, and the picture ("3") or video ("2") follows it. Any other
    // applicableType ends with the normal scene alone.
    this.c.addTask(UnityModelHelper.normalScene());
    if (prop.applicableType === "3") this.c.addTask(UnityModelHelper.changeOnBG(prop.resource ?? ""));
    else if (prop.applicableType === "2") this.c.addTask(UnityModelHelper.changeOnVideoBG(prop.resource ?? ""));
    this._updatePropList(prop, true);
  }

  // ---- undo and redo ----

  /** Undo (false) or redo (true) can be tapped; a view of it redraws only when that changes. */
  readonly canStep = (isNext: boolean): boolean => (isNext ? this.canRedo : this.canUndo).get();

  readonly stepCanClick = (isNext: boolean): boolean => {
    const list = this.s.stepList;
    // With three steps and index 2 current, undo is possible and redo is not. Without a current
    // step, as in an empty list, both are false.
    const current = list.find((e) => e.isCurrentStep);
    if (!current) return false;
    return isNext ? current.index !== list.length - 1 : current.index !== 0;
  };

  pushStep(): void {
    if (this.stepCanClick(true)) this._changeStep(true);
  }

  popStep(): void {
    if (this.stepCanClick(false)) this._changeStep(false);
  }

  private _changeStep(isNext: boolean): void {
    const s = this.s;
    const old = s.stepList.find((e) => e.isCurrentStep);
    if (!old) return;
    const next = s.stepList[(old.index ?? 0) + (isNext ? 1 : -1)];
    // Past either end the lookup gives undefined, and leaving before the flags change keeps one
    // step current.
    if (!next) return;
    old.isCurrentStep = false;
    next.isCurrentStep = true;
    // The list itself is written again, so whoever reads it sees the current step move.
    s.stepList = [...s.stepList];
    const before = old.selectPropList ?? [];
    const after = next.selectPropList ?? [];
    // Must be set before _updateUnityAfterStepChange, which looks up the live dress and beauty
    // props in this list.
    s.selectPropList = copyProps(after);
    // A missing partner and a partner without an id compare as equal, so the partner is updated
    // only when the id really differs.
    if ((s.interactionSecond?.id ?? null) !== (next.interactionSecond?.id ?? null)) {
      const partner = SecondResource.copyWith(next.interactionSecond) ?? Object.assign(new SecondResource(), { id: NONE_SECOND_ID });
      void this.c.looks.updateInteractionSecond(partner);
    }
    this._updateUnityAfterStepChange(
      before.filter((p) => !after.some((q) => sameProp(p, q))),
      after.filter((p) => !before.some((q) => sameProp(p, q))),
    );
    // The same hair in both steps, in another colour: the step's own colour comes back.
    for (const hair of after) {
      const was = before.find((p) => sameProp(p, hair));
      // Such hair is in neither the removed nor the added list. If the steps hold colours A and B
      // for it, redo queues B and undo queues A; hair without a chosen colour queues nothing.
      if (was && ShowCodeHelper.isHairStyle(hair) && hair.mySelectHairColor && hair.mySelectHairColor !== was.mySelectHairColor) {
        this.c.addTask(UnityModelHelper.changeHairColor(hair.mySelectHairColor));
      }
    }
  }

  /** Takes off what the new step lacks and puts on what it adds, kind by kind. */
  private _updateUnityAfterStepChange(removed: ShowPropInfo[], added: ShowPropInfo[]): void {
    const s = this.s;
    const looks = this.c.looks;
    // The branches below compare these functions by reference, so wrapping one in an arrow
    // function here would send its kind to the last branch.
    const kinds: ((p: ShowPropInfo) => boolean)[] = [
      ShowCodeHelper.isRootScene,
      ShowCodeHelper.isRootAction,
      ShowCodeHelper.isRootDress,
      ShowCodeHelper.isRootTemplate,
      ShowCodeHelper.isRootStar,
      ShowCodeHelper.isRootBeauty,
    ];
    for (const kind of kinds) {
      const off = removed.filter(kind);
      const on = added.filter(kind);
      if (off.length === 0 && on.length === 0) continue;
      if (kind === ShowCodeHelper.isRootScene) {
        // Only an emptied root needs the normal scene; a scene that replaces another is simply
        // loaded by changeItem.
        if (on.length === 0) this.c.addTask(UnityModelHelper.normalScene());
        for (const p of on) this.c.addTask(UnityModelHelper.changeItem(p.relationId));
      } else if (kind === ShowCodeHelper.isRootAction) {
        if (on.length === 0) this.idleCommands();
        for (const p of on) {
          this.c.addTask(this.actionCommands(p));
          this.c.recording._clearAllText();
        }
      } else if (kind === ShowCodeHelper.isRootDress || kind === ShowCodeHelper.isRootBeauty) {
        // Old pieces come off before new ones go on, so a removal cannot strip a piece that was
        // just put on in the same place.
        for (const p of off) this.c.addTask(looks.takeOffCommands(p));
        for (const p of on) {
          // Commands are built from the prop in the live selection, with the step's own record as
          // the fallback.
          const live = s.selectPropList.find((q) => sameProp(q, p)) ?? p;
          this.c.addTask(kind === ShowCodeHelper.isRootDress ? looks.dressCommands(live) : looks.beautyCommands(live, false));
        }
      } else if (kind === ShowCodeHelper.isRootTemplate) {
        this.c.addTask([...UnityModelHelper.closeCard(), ...UnityModelHelper.closePoster()]);
        for (const p of on) this.c.addTask(this.templateCommands(p));
      } else {
        if (on.length === 0) this.idleCommands();
        for (const p of on) this.c.addTask(this.castingCommands(p));
      }
    }
  }
}
