import { accountContext as ctx } from '../../account_context.js';
import { settings } from '../../config.js';
import { addSecret } from '../../debug_log.js';

/**
 * The payment bridge of the signed-in panel kind ("pos" and "" use the classic one). The host picks it from
 * the settings so the page never names an address that receives the reseller token.
 */
export function chatBotBase(panelType: string = ctx.panelType): string {
  const bases = settings().chatBot;
  const key = panelType === 'novrel' || panelType === 'pre' || panelType === 'move' ? panelType : 'classic';
  const base = bases[key];
  if (!base) throw new Error(`the setting chatBot.${key} is not set`);
  return base;
}

export function classicChatBotBase(): string {
  return chatBotBase('classic');
}

/** Headers of every bridge call: the reseller token of the panel login. */
export function bridgeHeaders(): Record<string, string> {
  addSecret(ctx.resellerToken);
  return { 'x-token': ctx.resellerToken, accept: 'application/json' };
}
