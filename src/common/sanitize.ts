/** The text form of any decoded value: numbers and flags as written, lists and maps as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Absent, null or a value whose text form is empty gives null; anything else its text form (123 → "123"). */
export function sanitizeString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value);
  return text === '' ? null : text;
}
