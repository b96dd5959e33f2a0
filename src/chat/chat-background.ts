import { getFiles } from "../platform/files";
import { UnityModelHelper } from "../unity/unity-model-helper";
import { CHAT_BG_FILE, CHAT_PAGE_COLOR } from "./chat-constants";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A PNG's signature and its closing chunk's type. */
const PNG_END = [0x49, 0x45, 0x4e, 0x44];

async function isPng(files: ReturnType<typeof getFiles>, path: string): Promise<boolean> {
  if (!(await files.exists(path))) return false;
  const bytes = new Uint8Array(await (await files.read(path)).arrayBuffer());
  if (bytes.length < PNG_SIGNATURE.length + 12) return false;
  const end = bytes.subarray(bytes.length - 8, bytes.length - 4);
  return PNG_SIGNATURE.every((b, i) => bytes[i] === b) && PNG_END.every((b, i) => end[i] === b);
}

/** The cover is a plain box in the page colour: its picture is that colour at the area's pixel size. */
async function renderPlainArea(area: HTMLElement): Promise<Blob | null> {
  const ratio = typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1;
  const rect = area.getBoundingClientRect();
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(rect.width * ratio));
  canvas.height = Math.max(1, Math.round(rect.height * ratio));
  const g = canvas.getContext("2d");
  if (!g) return null;
  g.fillStyle = CHAT_PAGE_COLOR;
  g.fillRect(0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), "image/png"));
}

/**
 * Queues "ChangeOnBG" with the scene's background picture, made once from the page-coloured area
 * and reused from the temporary folder later (the chat and the invitation page share it). Nothing
 * is sent when the area is not laid out or gives no picture.
 */
export async function sendChatBackground(area: HTMLElement | null, queue: (commands: string[]) => void): Promise<void> {
  let files: ReturnType<typeof getFiles>;
  try {
    files = getFiles();
  } catch (e) {
    console.warn("no local files here", e);
    return;
  }
  try {
    // A file that is not a whole PNG (empty, cut short, overwritten) is made again, not reused for ever.
    if (await isPng(files, CHAT_BG_FILE)) {
      queue(UnityModelHelper.changeOnBG(CHAT_BG_FILE));
      return;
    }
  } catch (e) {
    console.warn("chat background not read", e);
  }
  if (!area || !area.isConnected) return;
  const blob = await renderPlainArea(area);
  if (!blob) return;
  try {
    await files.write(CHAT_BG_FILE, blob);
    queue(UnityModelHelper.changeOnBG(CHAT_BG_FILE));
  } catch (e) {
    console.warn("chat background not stored", e);
  }
}
