// The texts the renewal, PIX and WhatsApp screens build from the account context.

const _brl = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/**
 * The Brazilian currency pattern with an empty symbol: the no-break space that follows "R$", then the amount
 * with "." between thousands and two decimals after ",". 35 → "\u00a035,00", 1234.5 → "\u00a01.234,50".
 */
export function _formatCurrency(amount: number): string {
  return _brl
    .formatToParts(amount)
    .filter((part) => part.type !== 'currency')
    .map((part) => part.value)
    .join('');
}

/** A price as the default decimal text of a double: 35 → "35.0", 29.9 → "29.9". */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/** What the panel client writes for a price its price list lacks. */
export const MISSING_PRICE = 123456789;

/** A plan is offered only at a real price: not the missing-price marker, not zero. */
export function isPlanOffered(price: number): boolean {
  return Number.isFinite(price) && price > 0 && price !== MISSING_PRICE;
}

/** The prepared message; the asterisks make the user name bold in WhatsApp. */
export function whatsappMessage(username: string): string {
  return `Olá, tudo bem??\n\nEstou sendo redirecionado pelo app Tevaro Zivo.\n\nMeu usuário: *${username}*`;
}

/** Only the digits of a number: anything else could add parameters to the link. */
export function phoneDigits(number: string): string {
  return number.replace(/\D/g, '');
}

/**
 * The deep link to the reseller. The message is encoded as one URI component, so a user name with "&",
 * "#", "+" or "?" stays inside the text parameter.
 */
export function whatsappLink(number: string, username: string): string {
  return `whatsapp://send?phone=${phoneDigits(number)}&text=${encodeURIComponent(whatsappMessage(username))}`;
}
