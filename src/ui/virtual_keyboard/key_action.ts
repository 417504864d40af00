/** The four action keys. */
export enum VirtualKeyboardKeyAction {
  Backspace = 0,
  Return = 1,
  Shift = 2,
  Space = 3,
}
