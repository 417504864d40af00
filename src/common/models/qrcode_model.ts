/*
 * Reads a payment charge strictly, so a missing or mistyped field throws instead of yielding a
 * partial charge. Three fields must already be text, though "" passes; `cod_transacao` may also be
 * a number, so 123 becomes "123".
 */
import { isMap, kindOf, textForm, type JsonMap } from './read.js';

/** A PIX charge; every field is "412" when the bridge refused to issue one. */
export interface QrcodeModel {
  init_point: string;
  qr_code: string;
  cod_transacao: string;
  ticket_url: string;
}

export const QrcodeModel = {
  fromJson(json: unknown): QrcodeModel {
    if (!isMap(json)) throw new Error(`QrcodeModel: expected an object, got ${kindOf(json)}`);
    const text = (key: string): string => {
      const v = json[key];
      if (typeof v !== 'string') throw new Error(`${key}: expected text, got ${kindOf(v)}`);
      return v;
    };
    // Checked first because `textForm` would turn a missing code into the text "null", which would
    // look like a real one.
    if (json.cod_transacao === undefined || json.cod_transacao === null)
      throw new Error('cod_transacao is missing');
    return {
      init_point: text('init_point'),
      qr_code: text('qr_code'),
      cod_transacao: textForm(json.cod_transacao),
      ticket_url: text('ticket_url'),
    };
  },
  toJson(q: QrcodeModel): JsonMap {
    return {
      init_point: q.init_point,
      qr_code: q.qr_code,
      cod_transacao: q.cod_transacao,
      ticket_url: q.ticket_url,
    };
  },
  refused(): QrcodeModel {
    return { init_point: '412', qr_code: '412', cod_transacao: '412', ticket_url: '412' };
  },
};
