import { useEffect, useRef } from 'react';
import type { TextController } from './text_controller';

/**
 * Binds an uncontrolled field to its controller both ways: the element shows the controller's text, and typing
 * writes it back. The text lives in the element's value only, never in an attribute of the page.
 */
export function useControllerField<E extends HTMLInputElement | HTMLTextAreaElement>(
  controller: TextController,
  onTyped?: (text: string) => void,
) {
  const field = useRef<E>(null);
  useEffect(() => {
    const el = field.current!;
    el.value = controller.text;
    return controller.subscribe((text) => {
      if (el.value !== text) el.value = text;
    });
  }, [controller]);
  const onInput = (e: { currentTarget: { value: string } }) => {
    controller.text = e.currentTarget.value;
    onTyped?.(e.currentTarget.value);
  };
  return { ref: field, onInput };
}
