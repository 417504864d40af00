import { isMap, kindOf } from '../../../common/models/read.js';
import { accountContext as ctx } from '../../account_context.js';
import { debugLog, errorText } from '../../debug_log.js';
import { httpRequest } from '../../http_client.js';
import { bridgeHeaders, chatBotBase } from './chat_bot.js';

/** Turns the signed-in test account into a paying one on the payment bridge of its panel kind. */
export class TestToUser {
  readonly #timeoutMs: number;

  constructor(opts: { timeoutMs?: number } = {}) {
    this.#timeoutMs = opts.timeoutMs ?? 5000;
  }

  /** The bridge's `success`; false for every failure. The test-account flag goes only when the bridge agrees. */
  async migrateTestToUser(): Promise<boolean> {
    try {
      const res = await httpRequest({
        method: 'POST',
        url: chatBotBase() + '/upgrade-test',
        json: { username: ctx.currentUsername },
        headers: bridgeHeaders(),
        timeoutMs: this.#timeoutMs,
      });
      if (res.status !== 200) return false;
      const success = isMap(res.body) ? res.body.success : undefined;
      if (typeof success !== 'boolean') throw new Error(`success is ${kindOf(success)}`);
      if (success) ctx.isTestAccount = false;
      return success;
    } catch (err) {
      debugLog(`Ocorreu uma exceção inesperada: ${errorText(err)}`);
      return false;
    }
  }
}
