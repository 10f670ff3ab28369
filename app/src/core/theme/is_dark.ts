// The variant in force for every colour and style read outside a theme. Written by the theme
// controller, ForceLightTheme and each screen at the start of its redraw.
let dark = false;

/** Whether the dark variant of the palette is in force. */
export function isDark(): boolean {
  return dark;
}

export function setIsDark(value: boolean): void {
  dark = value;
}
