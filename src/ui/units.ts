import { observable, runInAction } from "mobx";

/** The design every size is written against. */
export const designSize = { width: 375, height: 812 } as const;

export interface DesignFactors {
  /** frame width ÷ 375 */
  w: number;
  /** frame height ÷ 812 */
  h: number;
  /** the smaller of the two: text and square sizes */
  sp: number;
}

// Observable, so observer views that size themselves with w/h/sp follow a resize of the frame.
const factors = observable<DesignFactors>({ w: 1, h: 1, sp: 1 });

export function factorsFor(frameWidth: number, frameHeight: number): DesignFactors {
  const wf = frameWidth / designSize.width;
  const hf = frameHeight / designSize.height;
  return { w: wf, h: hf, sp: Math.min(wf, hf) };
}

/** Called by the phone frame whenever its size changes. */
export function setDesignFactors(next: DesignFactors): void {
  runInAction(() => Object.assign(factors, next));
}

export function currentDesignFactors(): DesignFactors {
  return { w: factors.w, h: factors.h, sp: factors.sp };
}

/** A design width in CSS pixels. */
export function w(value: number): number {
  return value * factors.w;
}

/** A design height in CSS pixels. */
export function h(value: number): number {
  return value * factors.h;
}

/** A design text (or square) size in CSS pixels. */
export function sp(value: number): number {
  return value * factors.sp;
}
