/** Which layout the keyboard draws. */
export enum VirtualKeyboardType {
  Numeric = 'Numeric',
  Alphanumeric = 'Alphanumeric',
}
