/*
 * Runs four payment bridges on one HTTP server, told apart by the first path segment and all
 * acting on the accounts of one SampleWorld. A request must pass the route, method and token
 * checks before an account or charge is looked up. Buying stores a pending charge and answers its
 * code; status polls with that code then count up to the approval, and the approving poll also
 * renews the account. The settings live in one state object that the returned server exposes, so a
 * change applies from the next request.
 */
import {
  decodePart,
  json,
  startSampleServer,
  type RecordingServer,
  type Reply,
  type SampleRequest,
} from './sample_server.js';
import { SampleWorld, randomToken, type PanelKind, type SampleAccountOptions } from './world.js';

/** The chat-bot bridges, one per panel kind; the "classic" one serves the "pos" panel. */
export type BridgeKind = 'classic' | 'pre' | 'novrel' | 'move';
export const BRIDGE_KINDS: BridgeKind[] = ['classic', 'pre', 'novrel', 'move'];
const PANEL_OF: Record<BridgeKind, PanelKind> = {
  classic: 'pos',
  pre: 'pre',
  novrel: 'novrel',
  move: 'move',
};

export interface PaymentBridgesOptions {
  world?: SampleWorld;
  accounts?: SampleAccountOptions[];
  /** A charge is approved at this poll of its status (default 2). */
  approveAfterPolls?: number;
  /** Refuse every charge with status 412. */
  refuseCharges?: boolean;
}

export interface Charge {
  bridge: BridgeKind;
  username: string;
  credits: number;
  code: number;
  /**
   * Counts the status requests made on the charge's own bridge, and keeps rising after approval.
   */
  polls: number;
  approved: boolean;
}

export interface PaymentBridgesServer extends RecordingServer {
  /** Base of each bridge, ending in "/api-chat-boot" as the settings expect. */
  bases: Record<BridgeKind, string>;
  world: SampleWorld;
  /** Read at every request. */
  approveAfterPolls: number;
  refuseCharges: boolean;
  /**
   * Keyed by the code as decimal text, the form in which it arrives in the path.
   */
  readonly charges: Map<string, Charge>;
}

const CREDITS = new Set([1, 3, 6, 12]);

/**
 * Writes a field as id, two-digit length and value: emv('53', '986') gives "5303986". The length
 * is padded but not capped, so a value must stay within 99 characters.
 */
function emv(id: string, value: string): string {
  return id + String(value.length).padStart(2, '0') + value;
}

/**
 * Bitwise CRC-16 with polynomial 0x1021 and start value 0xFFFF, high bit first. The masks hold the
 * register to 16 bits, because JavaScript shifts work on 32. Padding keeps four digits for small
 * results: 0x1F becomes "001F".
 */
function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** A PIX copy-and-paste code (EMV form with its checksum) for a charge. */
export function pixCode(txid: string): string {
  const body =
    emv('00', '01') +
    emv('26', emv('00', 'br.gov.bcb.pix') + emv('25', `pix.sample.invalid/qr/v2/${txid}`)) +
    emv('52', '0000') +
    emv('53', '986') +
    emv('58', 'BR') +
    emv('59', 'TEVARO ZIVO') +
    emv('60', 'SAO PAULO') +
    emv('62', emv('05', '***')) +
    '6304';
  // The checksum also covers its own id and length, "6304", so the body already ends with them.
  return body + crc16(body);
}

/** The payment bridges: price update, PIX charge, payment status and the test-to-paying upgrade. */
export async function startPaymentBridges(opts: PaymentBridgesOptions = {}): Promise<PaymentBridgesServer> {
  const world = opts.world ?? new SampleWorld();
  for (const a of opts.accounts ?? []) world.addAccount(a);
  const state = {
    approveAfterPolls: opts.approveAfterPolls ?? 2,
    refuseCharges: opts.refuseCharges ?? false,
    charges: new Map<string, Charge>(),
  };
  // Codes rise by one per charge, so two charges of one server never share a code.
  let nextCode = 1_300_000_000 + Math.floor(Math.random() * 1_000_000);
  // Filled in once the server has started, since handle is defined before the address is known.
  let base = '';

  // A JSON array, scalar or null becomes an empty object, so the field checks in handle can answer
  // it with a 4xx status.
  function body(req: SampleRequest): Record<string, unknown> {
    const v = req.json();
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  function handle(req: SampleRequest): Reply {
    const m =
      /^\/(classic|pre|novrel|move)\/api-chat-boot\/(update-price|buy-mp|upgrade-test|get-payment-mp\/([^/]*))$/.exec(
        req.path,
      );
    if (!m) return json(404, { success: false, message: 'Not Found' });
    const bridge = m[1] as BridgeKind;
    const op = m[2].startsWith('get-payment-mp/') ? 'get-payment-mp' : m[2];
    const method = {
      'update-price': 'PUT',
      'buy-mp': 'POST',
      'upgrade-test': 'POST',
      'get-payment-mp': 'GET',
    }[op];
    if (req.method !== method) return json(405, { success: false, message: 'Method not allowed' });
    if (req.headers['x-token'] !== world.resellerTokens[PANEL_OF[bridge]])
      return json(401, { success: false, message: 'Token inválido' });

    if (op === 'get-payment-mp') {
      const charge = state.charges.get(decodePart(m[3]));
      // A code issued by another bridge is answered like an unknown one, and its poll count stays
      // untouched.
      if (!charge || charge.bridge !== bridge)
        return json(404, { success: false, message: 'Pagamento não encontrado' });
      charge.polls++;
      // With the default of 2, the first poll leaves polls at 1 and the second approves. Testing
      // approved first keeps later polls from renewing the account again.
      if (!charge.approved && charge.polls >= state.approveAfterPolls) {
        charge.approved = true;
        const a = world.accounts.get(charge.username);
        if (a) world.renew(a, charge.credits);
      }
      return json(200, {
        success: true,
        data: { status: charge.approved ? 'approved' : 'pending', cod_transacao: charge.code },
      });
    }

    const b = body(req);
    const a = typeof b.username === 'string' ? world.accounts.get(b.username) : undefined;
    if (!a || a.panelUserIds[PANEL_OF[bridge]] === undefined)
      return json(404, { success: false, message: 'Usuário não encontrado' });

    if (op === 'update-price') {
      // Other types become NaN and are refused; a plain Number() would turn true into 1.
      const price = typeof b.price === 'string' || typeof b.price === 'number' ? Number(b.price) : NaN;
      if (!Number.isFinite(price) || price <= 0)
        return json(422, { success: false, message: 'Preço inválido' });
      a.unitPrice = String(b.price);
      return json(200, { success: true, message: 'Preço atualizado' });
    }
    if (op === 'upgrade-test') {
      if (!a.panel.testAccount && !a.isTrial)
        return json(200, { success: false, message: 'Usuário não é teste' });
      world.upgrade(a);
      return json(200, { success: true, message: 'Teste convertido em usuário' });
    }
    // buy-mp
    if (state.refuseCharges)
      return json(412, { success: false, message: 'Revenda sem pagamento configurado' });
    // "3" and 3 both pass, while a missing value becomes NaN, which is not in the set.
    const credits = Number(b.creditos);
    if (!CREDITS.has(credits)) return json(422, { success: false, message: 'Créditos inválidos' });
    const code = nextCode++;
    const txid = randomToken(12);
    state.charges.set(String(code), {
      bridge,
      username: a.username,
      credits,
      code,
      polls: 0,
      approved: false,
    });
    return json(200, {
      success: true,
      data: {
        init_point: `${base}/${bridge}/checkout/${code}`,
        qr_code: pixCode(txid),
        cod_transacao: code,
        ticket_url: `${base}/${bridge}/ticket/${code}`,
      },
    });
  }

  const server = await startSampleServer((req) => handle(req));
  base = server.url;
  const bases = Object.fromEntries(
    BRIDGE_KINDS.map((k) => [k, `${server.url}/${k}/api-chat-boot`]),
  ) as Record<BridgeKind, string>;
  // Object.assign would copy the values of the moment; accessors keep the server and handle on the
  // same state. Having no setter, charges cannot be replaced, though the map itself can be
  // changed.
  return Object.defineProperties(Object.assign(server, { bases, world }), {
    approveAfterPolls: {
      get: () => state.approveAfterPolls,
      set: (v: number) => (state.approveAfterPolls = v),
      enumerable: true,
    },
    refuseCharges: {
      get: () => state.refuseCharges,
      set: (v: boolean) => (state.refuseCharges = v),
      enumerable: true,
    },
    charges: { get: () => state.charges, enumerable: true },
  }) as PaymentBridgesServer;
}
