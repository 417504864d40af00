import { dateTimeText } from '../../../common/format_login.js';
import { isMap, textForm } from '../../../common/models/read.js';
import { accountContext as ctx, type PanelKind } from '../../account_context.js';
import { addSecret, debugLog, errorText } from '../../debug_log.js';
import { HttpError, httpRequest } from '../../http_client.js';
import { panelBase } from '../panel/panel_common.js';

/** The panel kind named by a reseller code's first character (compared exactly: "M" names none). */
const KIND_BY_CODE: Record<string, string> = { c: 'classic', s: 'novrel', p: 'pre', m: 'move' };

const DEFAULT_TEST_DURATION = '5';

const ENDPOINTS: readonly [PanelKind, string][] = [
  ['pos', 'teste-auto/add'],
  ['pre', 'teste-auto-iptv/add'],
  ['novrel', 'teste-auto-iptv/add'],
  ['move', 'teste-auto-iptv/add'],
];

/**
 * Area code and number from the typed phone: more than 9 characters once "(", ")" and "-" are gone. The blanks
 * of the input mask "(##) # ####-####" go too, so they never reach the panel inside the number.
 */
export function splitPhone(phone: string): { ddd: string; telefone: string } {
  const digits = phone.replace(/[()\s-]/g, '');
  return digits.length > 9 ? { ddd: digits.slice(0, 2), telefone: digits.slice(2) } : { ddd: '', telefone: phone };
}

/** The test duration the host list gives the code's panel kind, else "5". */
export function testDuration(resellerCode: string): string {
  const kind = resellerCode ? KIND_BY_CODE[resellerCode[0]] : undefined;
  if (!kind) return DEFAULT_TEST_DURATION;
  return ctx.listAppLink.find((row) => row.chave === kind)?.tempo_teste ?? DEFAULT_TEST_DURATION;
}

const idText = (id: unknown): string => (id === undefined || id === null ? '' : textForm(id));

function logBlock(text: string): string {
  return ` \nData: ${dateTimeText(new Date())}\n --> Inicio Log: ${text}\n FIM LOG <-- `;
}

/** Asks all four reseller panels at once to create a test account. */
export class CreateTest {
  /** True when at least one panel created the account; never fails. */
  async createTest(
    name: string,
    dialCode: string,
    phone: string,
    username: string,
    password: string,
    resellerCode: string,
  ): Promise<boolean> {
    addSecret(password);
    // The code travels as a header value: a line break would split the request.
    if (/[\r\n]/.test(resellerCode)) {
      debugLog('createTest: the reseller code holds a line break');
      return false;
    }
    const { ddd, telefone } = splitPhone(phone);
    const form: [string, string][] = [
      ['nome', name],
      ['username', username],
      ['password', password],
      ['ddi', dialCode],
      ['ddd', ddd],
      ['telefone', telefone],
      ['identify_test', ctx.androidId.replace(/[{}]/g, '')],
      ['tempo_testes', testDuration(resellerCode)],
    ];
    const results = await Promise.all(ENDPOINTS.map(([kind, path]) => this.#ask(kind, path, form, resellerCode)));
    ctx.appendAppLogs(logBlock(`Resultados de todas as tentativas de criar um teste: [${results.join(', ')}]`));
    return results.includes(true);
  }

  async #ask(kind: PanelKind, path: string, form: [string, string][], resellerCode: string): Promise<boolean> {
    let endpoint = `panels.${kind} ${path}`;
    const invalid = () => {
      debugLog(`createTest ${endpoint}: invalid reply`);
      ctx.appendAppLogs(logBlock(`Falha em ${endpoint}: Resposta inválida.`));
      return false;
    };
    try {
      endpoint = panelBase(kind) + path;
      // Every status is taken here, so that a 404's body is read whole (an error carries it cut and redacted).
      const res = await httpRequest({
        method: 'POST',
        url: endpoint,
        form,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
          'x-identify-rev': resellerCode,
        },
        status: 'answered',
      });
      const reply = res.body;
      if (res.status < 200 || res.status > 299) {
        if (res.status === 404) ctx.panelUserId = isMap(reply) ? idText(reply.id) : '';
        debugLog(`createTest ${endpoint}: status ${res.status}`);
        return false;
      }
      if (!isMap(reply)) return invalid();
      if (reply.success === true) {
        ctx.panelUserId = idText(reply.id);
        debugLog(`createTest ${endpoint}: created`);
        return true;
      }
      // An absent message must not reach the failure dialog as the text "null".
      ctx.testFailMessage = reply.message === undefined || reply.message === null ? '' : textForm(reply.message);
      debugLog(`createTest ${endpoint}: refused: ${ctx.testFailMessage}`);
      return false;
    } catch (err) {
      // A 2xx whose body does not decode (an empty body labelled JSON included) is no usable reply.
      if (err instanceof HttpError && err.kind === 'decode' && err.status !== undefined) {
        if (err.status >= 200 && err.status <= 299) return invalid();
        if (err.status === 404) ctx.panelUserId = '';
      }
      debugLog(`createTest ${endpoint}: ${errorText(err)}`);
      return false;
    }
  }
}
