import { QrcodeModel } from '../../../common/models/qrcode_model.js';
import { isMap, kindOf, textForm } from '../../../common/models/read.js';
import { accountContext as ctx } from '../../account_context.js';
import { debugLog, errorText } from '../../debug_log.js';
import { httpRequest } from '../../http_client.js';
import { MISSING_PRICE } from '../panel/panel_common.js';
import { bridgeHeaders, chatBotBase, classicChatBotBase } from './chat_bot.js';

const PRICE_FAILED = 'Erro ao atualizar preço';
const CHARGE_FAILED = 'Erro ao gerar qr code!';
const NO_STATUS = 'response is null';

const PLANS: Record<string, { credits: string; price: () => number }> = {
  MENSAL: { credits: '1', price: () => ctx.monthlyPrice },
  TRIMESTRAL: { credits: '3', price: () => ctx.quarterlyPrice },
  SEMESTRAL: { credits: '6', price: () => ctx.semiannualPrice },
  ANUAL: { credits: '12', price: () => ctx.annualPrice },
};

/** Credits and price of a plan name; an unknown name gives "0" credits and price 0. */
export function planOf(planName: string): { credits: string; price: number } {
  const plan = Object.hasOwn(PLANS, planName) ? PLANS[planName] : undefined;
  if (!plan) {
    debugLog(`Erro: Pacote desconhecido: ${planName}`);
    return { credits: '0', price: 0 };
  }
  return { credits: plan.credits, price: plan.price() };
}

/** A real in its shortest decimal form, a whole number keeping ".0" (10 → "10.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export interface QrcodeServiceOptions {
  /** Purchase and poll; the price update takes `priceTimeoutMs`. */
  timeoutMs?: number;
  priceTimeoutMs?: number;
}

/** PIX charges of the payment bridge of the signed-in panel kind. */
export class QrcodeService {
  readonly #timeoutMs: number;
  readonly #priceTimeoutMs: number;

  constructor(opts: QrcodeServiceOptions = {}) {
    this.#timeoutMs = opts.timeoutMs ?? 5000;
    this.#priceTimeoutMs = opts.priceTimeoutMs ?? 10000;
  }

  /** Issues a charge for a plan; fails with "Erro ao atualizar preço" or "Erro ao gerar qr code!". */
  async getQrCode(username: string, planName: string): Promise<QrcodeModel> {
    const { credits, price } = planOf(planName);
    if (ctx.panelType === 'pos' && !(await this.updatePrice(username, credits, price))) throw new Error(PRICE_FAILED);
    let res;
    try {
      res = await httpRequest({
        method: 'POST',
        url: chatBotBase() + '/buy-mp',
        json: { username, creditos: credits },
        headers: bridgeHeaders(),
        status: 'answered',
        timeoutMs: this.#timeoutMs,
      });
    } catch (err) {
      debugLog(`getQrCode: ${errorText(err)}`);
      throw new Error(CHARGE_FAILED, { cause: err });
    }
    if (res.status === 412) return QrcodeModel.refused();
    if (res.status === 200) {
      try {
        const charge = QrcodeModel.fromJson(isMap(res.body) ? res.body.data : undefined);
        if (charge.qr_code !== 'null') return charge;
        debugLog('getQrCode: the charge has no QR code');
      } catch (err) {
        debugLog(`getQrCode: ${errorText(err)}`);
      }
    } else {
      debugLog(`getQrCode: status ${res.status}`);
    }
    throw new Error(CHARGE_FAILED);
  }

  /**
   * Sets the unit price on the "pos" bridge before a purchase. A missing or unusable price, or a unit price
   * that would divide by zero connections or credits, is never sent: the update fails instead.
   */
  async updatePrice(username: string, credits: string, price: number): Promise<boolean> {
    const count = Number(credits);
    const connections = ctx.panelConnections;
    const usable =
      Number.isFinite(price) && price > 0 && price !== MISSING_PRICE && Number.isInteger(count) && count > 0 && connections > 0;
    if (!usable) {
      debugLog(`updatePrice: no usable price (price ${price}, connections ${connections}, credits ${credits})`);
      throw new Error(PRICE_FAILED);
    }
    const unit = price / connections / count;
    let res;
    try {
      res = await httpRequest({
        method: 'PUT',
        url: classicChatBotBase() + '/update-price',
        json: { username, price: realText(unit) },
        headers: bridgeHeaders(),
        timeoutMs: this.#priceTimeoutMs,
      });
    } catch (err) {
      debugLog(`updatePrice: ${errorText(err)}`);
      throw new Error(PRICE_FAILED, { cause: err });
    }
    const success = isMap(res.body) ? res.body.success : undefined;
    if (res.status !== 200 || typeof success !== 'boolean') {
      debugLog(`updatePrice: status ${res.status}, success ${kindOf(success)}`);
      throw new Error(PRICE_FAILED);
    }
    return success;
  }

  /** The payment status ("approved" once paid), or "response is null"; never fails. */
  async getPayment(code: string): Promise<string> {
    try {
      const res = await httpRequest({
        url: chatBotBase() + '/get-payment-mp/' + encodeURIComponent(textForm(code)),
        headers: bridgeHeaders(),
        timeoutMs: this.#timeoutMs,
      });
      const data = isMap(res.body) ? res.body.data : undefined;
      if (res.status === 200 && isMap(data) && typeof data.status === 'string') return data.status;
      debugLog(`getPayment: status ${res.status} without data.status`);
    } catch (err) {
      debugLog(`getPayment: ${errorText(err)}`);
    }
    return NO_STATUS;
  }
}
