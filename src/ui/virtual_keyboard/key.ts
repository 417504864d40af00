import { VirtualKeyboardKeyAction } from './key_action';
import { VirtualKeyboardKeyType } from './key_type';

export interface VirtualKeyboardKeyFields {
  text?: string;
  capsText?: string;
  action?: VirtualKeyboardKeyAction;
}

/** One key of the keyboard; what it types (`text`, `capsText` while shifted) or what it does (`action`). */
export class VirtualKeyboardKey {
  readonly keyType: VirtualKeyboardKeyType;
  readonly text?: string;
  readonly capsText?: string;
  readonly action?: VirtualKeyboardKeyAction;

  constructor(keyType: VirtualKeyboardKeyType, { text, capsText, action }: VirtualKeyboardKeyFields = {}) {
    this.keyType = keyType;
    this.text = text;
    this.capsText = capsText;
    this.action = action;
  }

  /** A text key; digits and signs keep their character when shifted. */
  static ofText(char: string): VirtualKeyboardKey {
    return new VirtualKeyboardKey(VirtualKeyboardKeyType.String, {
      text: char,
      capsText: char.toUpperCase(),
    });
  }

  static ofAction(action: VirtualKeyboardKeyAction): VirtualKeyboardKey {
    const typed =
      action === VirtualKeyboardKeyAction.Return
        ? '\n'
        : action === VirtualKeyboardKeyAction.Space
          ? ' '
          : undefined;
    return new VirtualKeyboardKey(VirtualKeyboardKeyType.Action, { text: typed, capsText: typed, action });
  }

  get isText(): boolean {
    return this.keyType > VirtualKeyboardKeyType.Action;
  }
}
