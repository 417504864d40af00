function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const abs = Math.abs(year);
  return (year < 0 ? '-' : '') + (abs >= 1000 ? String(abs) : pad(abs, 4));
}

/** A local date and time as "2024-02-27 13:05:00.000" (the form the panels' and the log blocks' dates take). */
export function dateTimeText(d: Date): string {
  return (
    `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Expiry from epoch seconds as text, in local time as "2024-02-27 13:05:00.000"; "NULL" when unreadable. */
export function expirationDateLogin(expDate: string | null | undefined): string {
  const text = (expDate ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 'NULL';
  const d = new Date(Number(text) * 1000);
  if (Number.isNaN(d.getTime())) return 'NULL';
  return dateTimeText(d);
}
