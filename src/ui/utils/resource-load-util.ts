import { containsSensitiveWord, parseSensitiveWords } from "./sensitive-word";

export const SENSITIVE_WORDS_ASSET = "assets/res/sensitive.txt";

const assets = new Map<string, Promise<string>>();

/** Bundled assets sit under the app's base, whichever page of it asks. */
export function assetAddress(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

async function fetchAsset(path: string): Promise<string> {
  const reply = await fetch(assetAddress(path));
  if (!reply.ok) throw new Error(`asset ${path} missing (${reply.status})`);
  return reply.text();
}

export const ResourceLoadUtil = {
  /** How an asset's text is read; tests replace it. */
  loadAsset: fetchAsset as (path: string) => Promise<string>,

  /** The asset's text, read once; a failed read is tried again next time. */
  loadString(path: string): Promise<string> {
    let text = assets.get(path);
    if (!text) {
      text = ResourceLoadUtil.loadAsset(path);
      assets.set(path, text);
      text.catch(() => assets.delete(path));
    }
    return text;
  },

  async hasSensitiveWords(text: string): Promise<boolean> {
    const list = await ResourceLoadUtil.loadString(SENSITIVE_WORDS_ASSET);
    return containsSensitiveWord(text, parseSensitiveWords(list));
  },

  /** Tests only. */
  resetForTests(): void {
    assets.clear();
    ResourceLoadUtil.loadAsset = fetchAsset;
  },
};
