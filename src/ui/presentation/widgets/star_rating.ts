/** The stars shown for a rating that is not a number. */
export const UNREADABLE_RATING = 1.5;

// A decimal as the catalogue sends it ("4.2", "7", ".5", "1e1"); "4,2", "", "N/A" are not numbers.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A rating text read as a decimal number, 1.5 when it is not one. */
export function ratingValue(rating: string | null | undefined): number {
  const t = (rating ?? '').trim();
  return DECIMAL.test(t) ? Number(t) : UNREADABLE_RATING;
}

/** How full each of the five stars is, 0 to 1: 4.2 gives four full stars and a fifth of the fifth. */
export function starFills(rating: string | null | undefined, count = 5): number[] {
  const v = ratingValue(rating);
  return Array.from({ length: count }, (_, i) => Math.min(1, Math.max(0, v - i)));
}
