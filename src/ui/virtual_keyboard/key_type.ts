/** A key that acts, or a key that types its text; any index above `Action` is drawn as a text key. */
export enum VirtualKeyboardKeyType {
  Action = 0,
  String = 1,
}
