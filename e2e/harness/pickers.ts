// The media pickers, the cropper and the savers in a phone-sized frame, driven through window.pickers.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { getFiles } from "../../src/platform/files";
import { getGallery } from "../../src/platform/gallery";
import { Nav, NavigatorView, type GetPage } from "../../src/platform/kit";
import { FileUtil } from "../../src/ui/media/file-util";
import { ImagePickerUtil } from "../../src/ui/media/media-picker";
import { DefaultSaveFileCallBack } from "../../src/ui/media/save-file-callback";

declare global {
  interface Window {
    pickers: typeof pickers;
  }
}

/**
 * Handed out by reference through window.pickers, so a test sees each new entry without asking
 * again. A picker that calls back with null still adds an entry to picked.
 */
const state = { picked: [] as (string | null)[], saveResults: [] as unknown[] };

function button(label: string, onClick: () => void) {
  return h("button", { type: "button", onClick, style: { display: "block", margin: "12px", padding: "8px 16px" } }, label);
}

const routes: GetPage[] = [
  {
    name: "/home",
    // The first button passes no options and so gets the picker's defaults; the second asks for a
    // rectangular crop at 375 to 812, the proportions of the frame below.
    page: () =>
      h(
        "div",
        null,
        h("h1", null, "选图"),
        button("换头像", () => void ImagePickerUtil.imagePickerSelect((file) => state.picked.push(file))),
        button("选场景图", () =>
          void ImagePickerUtil.imagePickerSelect((file) => state.picked.push(file), {
            aspectRatio: { ratioX: 375, ratioY: 812 },
            cropStyle: "rectangle",
          }),
        ),
        button("保存裁剪结果", () => {
          // Looked up at the click, so it is the newest pick. With nothing picked yet, or a null
          // as the last entry, no save is started.
          const last = state.picked.at(-1);
          if (last) void getGallery().saveFile(last).then((r) => state.saveResults.push(r));
        }),
      ),
  },
];

/** A two-coloured PNG (left half red, right half blue) as base64, for the file chooser. */
async function twoColourPng(width: number, height: number): Promise<string> {
  // Use an even width: at 400 red fills columns 0 to 199 and blue 200 to 399, while an odd width
  // would leave a blended column in the middle.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, width / 2, height);
  ctx.fillStyle = "#0000ff";
  ctx.fillRect(width / 2, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  // btoa takes one character per byte, each at most 255. Adding them one at a time avoids passing
  // a large file's bytes as arguments of a single call, which can exceed the engine's limit.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

/** What a stored picture is: its type by magic bytes, its size and the colour at its centre. */
async function describe(path: string) {
  const blob = await getFiles().read(path);
  const head = [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
  const bitmap = await createImageBitmap(blob);
  const canvas = document.createElement("canvas");
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  // Rounded down to a whole pixel: 375 by 812 is sampled at (187, 406). With an even width the
  // sample is the first column of the right half, so an uncropped twoColourPng reads blue.
  const [r, g, b] = ctx.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2), 1, 1).data;
  return { jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff, width: bitmap.width, height: bitmap.height, centre: [r, g, b] };
}

const pickers = {
  state,
  twoColourPng,
  describe,
  saveResource(url: string) {
    // Nothing is returned or awaited; the outcome goes to the callback object, so a caller has to
    // watch the page for it.
    void FileUtil.cacheResourceToFile(url, new DefaultSaveFileCallBack());
  },
};

const frame = document.createElement("div");
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
Nav.configure({ routes });
// No initial route is configured here, so the first page is opened by hand before the navigator is
// rendered.
void Nav.toNamed("/home");
createRoot(frame).render(h(NavigatorView));

window.pickers = pickers;
