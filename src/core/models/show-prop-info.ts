/*
 * Reads and writes one catalogue prop, including the optional group that holds a two-person prop's
 * resources. ShowPropInfo.fromJson builds the group through readObject, so a prop without one
 * keeps null there. The presence of the group decides where the byte count comes from: with a
 * group it is computed from the sides at every read, without one it is the value stored in the
 * prop. toJson writes that effective count, not the stored one.
 */
import { asMap, readBool, readDouble, readInt, readObject, readString, toJsonMap, type JsonMap } from "./json";

// The prop record lives in core because avatar configurations (core) carry props; the Unity
// layer builds its catalogue behaviour on top of this one reader and writer.

/** Resources of a two-person prop, one per place and sex. */
export class ShowPropRelationGroup {
  leftMan: string | null = null;
  leftWomen: string | null = null;
  rightMan: string | null = null;
  rightWomen: string | null = null;
  leftManBytes: number | null = null;
  leftWomenBytes: number | null = null;
  rightManBytes: number | null = null;
  rightWomenBytes: number | null = null;

  static fromJson(value: unknown): ShowPropRelationGroup {
    const m = asMap(value, "relationGroup");
    const g = new ShowPropRelationGroup();
    g.leftMan = readString(m, "leftMan");
    g.leftWomen = readString(m, "leftWomen");
    g.rightMan = readString(m, "rightMan");
    g.rightWomen = readString(m, "rightWomen");
    g.leftManBytes = readInt(m, "leftManBytes");
    g.leftWomenBytes = readInt(m, "leftWomenBytes");
    g.rightManBytes = readInt(m, "rightManBytes");
    g.rightWomenBytes = readInt(m, "rightWomenBytes");
    return g;
  }

  /** Unset when no side is known, -1 when any side cannot be used, else the sum. */
  getMyBytes(): number | null {
    const sides = [this.leftManBytes, this.leftWomenBytes, this.rightManBytes, this.rightWomenBytes];
    // Without this check four nulls would sum to 0 and pass for a known size.
    if (sides.every((b) => b === null)) return null;
    // Must come before the sum: with 10 and -1 the addition would give 9, which looks like a real
    // count.
    if (sides.some((b) => b === -1)) return -1;
    // A side still unknown counts as 0, so 10, null, null and 4 give 14; the result may cover just
    // some of the sides.
    return sides.reduce<number>((sum, b) => sum + (b ?? 0), 0);
  }

  toJson(): JsonMap {
    return toJsonMap([
      ["leftMan", this.leftMan],
      ["leftWomen", this.leftWomen],
      ["rightMan", this.rightMan],
      ["rightWomen", this.rightWomen],
      ["leftManBytes", this.leftManBytes],
      ["leftWomenBytes", this.leftWomenBytes],
      ["rightManBytes", this.rightManBytes],
      ["rightWomenBytes", this.rightWomenBytes],
    ]);
  }

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One catalogue prop (outfit, make-up, hair, action, scene, template, card, background). */
export class ShowPropInfo {
  id: number | null = null;
  name: string | null = null;
  typeCode: string | null = null;
  typeId: number | null = null;
  relationId: string | null = null;
  sceneType: string | null = null;
  snapshot: string | null = null;
  price: number | null = null;
  applicableNum: string | null = null;
  applicableSex: string | null = null;
  applicableType: string | null = null;
  haveFlag: number | null = null;
  expand: string | null = null;
  uiName: string | null = null;
  resource: string | null = null;
  match: boolean | null = null;
  relationGroup: ShowPropRelationGroup | null = null;
  myRootCode: string | null = null;
  myIsPersonalityScene: boolean | null = null;
  mySelectHairColor: string | null = null;
  /**
   * Count read from the key "myBytes" or set through the setter. It is ignored while relationGroup
   * is set, yet kept, and shows again once the group is null.
   */
  private ownBytes: number | null = null;

  /** A two-person prop reports its group's byte count; writing sets the prop's own field. */
  get myBytes(): number | null {
    return this.relationGroup ? this.relationGroup.getMyBytes() : this.ownBytes;
  }

  /**
   * With a group present, reading myBytes straight after a write still returns the group's result,
   * not the value written.
   */
  set myBytes(value: number | null) {
    this.ownBytes = value;
  }

  static fromJson(value: unknown): ShowPropInfo {
    const m = asMap(value, "ShowPropInfo");
    const p = new ShowPropInfo();
    p.id = readInt(m, "id");
    p.name = readString(m, "name");
    p.typeCode = readString(m, "typeCode");
    p.typeId = readInt(m, "typeId");
    p.relationId = readString(m, "relationId");
    p.sceneType = readString(m, "sceneType");
    p.snapshot = readString(m, "snapshot");
    // Accepts fractions such as 9.5, where id and haveFlag take whole numbers.
    p.price = readDouble(m, "price");
    p.applicableNum = readString(m, "applicableNum");
    p.applicableSex = readString(m, "applicableSex");
    p.applicableType = readString(m, "applicableType");
    p.haveFlag = readInt(m, "haveFlag");
    p.expand = readString(m, "expand");
    p.uiName = readString(m, "uiName");
    p.resource = readString(m, "resource");
    p.match = readBool(m, "match");
    // An empty object gives a group with nothing set, not null; myBytes then reads null even when
    // the JSON carries a count.
    p.relationGroup = readObject(m, "relationGroup", (g) => ShowPropRelationGroup.fromJson(g));
    p.myRootCode = readString(m, "myRootCode");
    p.myIsPersonalityScene = readBool(m, "myIsPersonalityScene");
    p.mySelectHairColor = readString(m, "mySelectHairColor");
    p.ownBytes = readInt(m, "myBytes");
    return p;
  }

  /**
   * Reading the output back stores the effective count: an own count of 5 with sides 10 and 4 is
   * written as 14, and 14 becomes the new ownBytes.
   */
  toJson(): JsonMap {
    return toJsonMap([
      ["id", this.id],
      ["name", this.name],
      ["typeCode", this.typeCode],
      ["typeId", this.typeId],
      ["relationId", this.relationId],
      ["sceneType", this.sceneType],
      ["snapshot", this.snapshot],
      ["price", this.price],
      ["applicableNum", this.applicableNum],
      ["applicableSex", this.applicableSex],
      ["applicableType", this.applicableType],
      ["haveFlag", this.haveFlag],
      ["expand", this.expand],
      ["uiName", this.uiName],
      ["resource", this.resource],
      ["match", this.match],
      ["relationGroup", this.relationGroup ? this.relationGroup.toJson() : null],
      ["myRootCode", this.myRootCode],
      ["myIsPersonalityScene", this.myIsPersonalityScene],
      ["mySelectHairColor", this.mySelectHairColor],
      ["myBytes", this.myBytes],
    ]);
  }

  /**
   * Without this, JSON.stringify would write the instance fields: ownBytes would appear, and
   * myBytes, an accessor on the prototype, would be missing.
   */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
