import type { EpgModel } from '../../../common/models/epg_model';
import { checkEpgTimeIsNow, getTimeFromDate, type FormatOptions } from '../../../common/formats';

/** One guide entry as `CardEpg` draws it. */
export interface EpgEntry {
  key: string;
  heading: string;
  description: string;
  now: boolean;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text a guide field carries: Base64 of UTF-8 as the server sends it. A field that is not (a server that
 * sends plain text, a broken byte) is shown as received rather than failing the whole guide.
 */
export function decodeEpgText(text: string): string {
  if (!BASE64.test(text)) return text;
  try {
    const binary = atob(text);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return utf8.decode(bytes);
  } catch {
    return text;
  }
}

export interface EpgEntriesOptions extends FormatOptions {
  is12H: boolean;
  /** Said in place of the sample server's brand in titles. */
  serverName: string;
}

/** The guide's entries in the order received, each with its times, decoded title and description, and now flag. */
export function epgEntries(list: readonly EpgModel[], { is12H, serverName, ...format }: EpgEntriesOptions): EpgEntry[] {
  return list.map((e, i) => {
    // Only the first brand mention is the server's; a function keeps "$" in the name literal.
    const title = decodeEpgText(e.title).replace('Seu Servidor Favorito', () => serverName);
    const heading = `${getTimeFromDate(e.start, is12H, format)} até ${getTimeFromDate(e.end, is12H, format)} - ${title}`;
    return {
      key: `${i}-${e.id}`,
      heading,
      description: decodeEpgText(e.description),
      now: checkEpgTimeIsNow(e.start, e.end, format),
    };
  });
}
