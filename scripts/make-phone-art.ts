// npm run phone-art: draws the phone shells' launcher icons and launch screens into android/ and
// ios/ from the app's own mark (the "T" of favicon.ico and of the splash's first frame), in place of
// the pictures the Capacitor templates come with. Re-runnable; the output depends only on this file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { drawPicture } from "./make-assets.ts";

type Picture = Parameters<typeof drawPicture>[0];
type Shape = Picture["shapes"][number];

const root = fileURLToPath(new URL("..", import.meta.url));
const brand = { linear: ["#A27BFF", "#7144FD"] as [string, string], dir: "y" as const };

/** The "T" inside a box of side `size` whose top-left corner is (x, y), in `colour`. */
function mark(x: number, y: number, size: number, colour: string): Shape[] {
  const at = (u: number) => (u * size) / 100;
  return [
    { line: [x + at(28), y + at(32), x + at(72), y + at(32)], width: at(13), fill: colour },
    { line: [x + at(50), y + at(32), x + at(50), y + at(76)], width: at(13), fill: colour },
  ];
}

/** The launch screen: the splash's gradient, its faint rings, and the mark on a white tile. */
function launchScreen(width: number, height: number, centreAt = 0.42): Picture {
  const unit = 100 / Math.min(width, height);
  const [w, h] = [width * unit, height * unit];
  const [cx, cy] = [w / 2, h * (height > width ? centreAt : 0.5)];
  const tile = 18;
  return {
    name: "splash.png",
    size: [width, height],
    shapes: [
      { rect: [0, 0, w, h], fill: brand },
      ...[17, 36, 55].map((r): Shape => ({ ring: [cx, cy, r], width: 0.35, fill: "#FFFFFF2E" })),
      { rect: [cx - tile / 2, cy - tile / 2, tile, tile], radius: 4.5, fill: "#FFFFFF" },
      ...mark(cx - tile / 2, cy - tile / 2, tile, "#7144FD"),
    ],
  };
}

const icon = (size: number, shape: "square" | "rounded" | "round"): Picture => ({
  name: "icon.png",
  size: [size, size],
  shapes: [
    shape === "round" ? { circle: [50, 50, 50], fill: brand } : { rect: [0, 0, 100, 100], radius: shape === "rounded" ? 22 : 0, fill: brand },
    ...mark(0, 0, 100, "#FFFFFF"),
  ],
});

/** Android's adaptive foreground: the mark alone, inside the middle two thirds that every mask keeps. */
const foreground = (size: number): Picture => ({ name: "foreground.png", size: [size, size], shapes: mark(17, 18, 66, "#FFFFFF") });

function write(path: string, picture: Picture, options: { opaque?: boolean } = {}): void {
  writeFileSync(join(root, path), drawPicture(picture, options));
  console.log(`made ${path}`);
}

function main(): void {
  const res = "android/app/src/main/res";
  const densities: Array<[string, number]> = [
    ["mdpi", 1],
    ["hdpi", 1.5],
    ["xhdpi", 2],
    ["xxhdpi", 3],
    ["xxxhdpi", 4],
  ];
  for (const [density, scale] of densities) {
    write(`${res}/mipmap-${density}/ic_launcher.png`, icon(48 * scale, "rounded"));
    write(`${res}/mipmap-${density}/ic_launcher_round.png`, icon(48 * scale, "round"));
    write(`${res}/mipmap-${density}/ic_launcher_foreground.png`, foreground(108 * scale));
  }
  // The launch screens keep the template's sizes per density and orientation.
  const portrait: Record<string, [number, number]> = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [width, height]] of Object.entries(portrait)) {
    write(`${res}/drawable-port-${density}/splash.png`, launchScreen(width, height));
    write(`${res}/drawable-land-${density}/splash.png`, launchScreen(height, width));
  }
  write(`${res}/drawable/splash.png`, launchScreen(480, 320));

  const assets = "ios/App/App/Assets.xcassets";
  // The App Store refuses an icon with an alpha channel, even a fully opaque one.
  write(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, icon(1024, "square"), { opaque: true });
  // One square picture shown filling the screen, so the mark sits at its centre.
  const splash = drawPicture(launchScreen(2732, 2732));
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
    writeFileSync(join(root, assets, "Splash.imageset", name), splash);
    console.log(`made ${assets}/Splash.imageset/${name}`);
  }
}

main();
