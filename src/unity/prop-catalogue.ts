import { Api } from "../core/api/api";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { ShowPropResult } from "./json/show-records";

/**
 * Props that arrive from a peer (an action sent in a chat, a shared scene) are never used as sent:
 * only the id is taken, and the catalogue's own record for that id is what the player gets.
 */
export const PropCatalogue = {
  /** The id a peer's prop names, or null when the text is not a prop with an integer id. */
  peerPropId(peerPropJson: string | null | undefined): number | null {
    if (!peerPropJson) return null;
    try {
      const id = ShowPropInfo.fromJson(JSON.parse(peerPropJson)).id;
      return id !== null && id > 0 ? id : null;
    } catch {
      return null;
    }
  },

  /** The catalogue's record of the prop a peer sent; null when the catalogue has none or cannot be asked. */
  async lookUpPeerProp(peerPropJson: string | null | undefined): Promise<ShowPropInfo | null> {
    const id = PropCatalogue.peerPropId(peerPropJson);
    if (id === null) return null;
    try {
      const result = ShowPropResult.fromJson(await Api.getPropsDetail([id]).requestDataMap());
      if (!result.isOk) return null;
      return result.data?.find((p) => p.id === id) ?? null;
    } catch (e) {
      console.warn("prop look-up failed", e);
      return null;
    }
  },
};
