/** A text style of the picker: colour as 0xAARRGGBB; size in CSS pixels, or a CSS length such as "calc(18 * var(--sp))". */
export interface PickerTextStyle {
  readonly color: number;
  readonly fontSize: number | string;
}

/** Looks of the date picker. Heights are plain CSS pixels, not scaled to the screen. */
export interface DatePickerTheme {
  readonly cancelStyle: PickerTextStyle;
  readonly doneStyle: PickerTextStyle;
  /** Wheel rows and the separators between wheels. */
  readonly itemStyle: PickerTextStyle;
  readonly backgroundColor: number;
  /** The wheel area. */
  readonly containerHeight: number;
  readonly titleHeight: number;
  /** One wheel row. */
  readonly itemHeight: number;
  /** The band over the selected row; grey at 20 % when absent. */
  readonly selectionColor?: number | null;
}

/** 0xFF9E9E9E at 20 % opacity. */
export const defaultSelectionColor = 0x339e9e9e;
