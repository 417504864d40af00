/*
 * Serves four reseller panels from one HTTP server, choosing the panel by the first path segment.
 * A login stores a session in the shared world and returns its token, the user id and the panel's
 * reseller token; the view accepts a request only when these agree. Test creation adds an account
 * to the same world, so it can sign in at once here and on other servers given that world. The
 * panels differ in their price key names, default prices and test path, which are held in tables
 * indexed by kind.
 */
import {
  decodePart,
  json,
  startSampleServer,
  type RecordingServer,
  type Reply,
  type SampleRequest,
} from './sample_server.js';
import {
  PANEL_KINDS,
  PLANS,
  SampleWorld,
  localDateTime,
  randomToken,
  type PanelKind,
  type Plan,
  type SampleAccount,
  type SampleAccountOptions,
} from './world.js';

export interface PanelsOptions {
  /**
   * Pass the world the other servers use to share accounts and sessions with them; without it the
   * panels get a new one of their own.
   */
  world?: SampleWorld;
  /** Accounts added to the world (beside the sample account). */
  accounts?: SampleAccountOptions[];
}

export interface PanelsServer extends RecordingServer {
  /** Base of each panel, ending in "/api/" as the settings expect. */
  bases: Record<PanelKind, string>;
  world: SampleWorld;
}

/** Where each kind keeps its price keys: on the user, and in the reseller's price list. */
export const PRICE_KEYS: Record<
  PanelKind,
  { user: string; list: string; listName: 'pagamentos' | 'config_mercadopagos' }
> = {
  pos: { user: 'valor_', list: 'valor_', listName: 'pagamentos' },
  pre: { user: 'valor_', list: 'valor_cliente_', listName: 'config_mercadopagos' },
  novrel: { user: 'valor_usuario_', list: 'valor_usuario_', listName: 'config_mercadopagos' },
  move: { user: 'valor_cobrado_', list: 'valor_usuario_', listName: 'config_mercadopagos' },
};

/** The reseller price list of each kind when an account sets none. */
export const DEFAULT_PRICES: Record<PanelKind, Record<Plan, number>> = {
  pos: { mensal: 25, trimestral: 70, semestral: 130, anual: 240 },
  pre: { mensal: 30, trimestral: 85, semestral: 160, anual: 300 },
  novrel: { mensal: 35, trimestral: 95, semestral: 180, anual: 330 },
  move: { mensal: 28, trimestral: 78, semestral: 150, anual: 280 },
};

/**
 * Used whole or not at all: an account that sets its own reseller phone gets no missing parts from
 * here.
 */
export const DEFAULT_RESELLER_PHONE = { ddi: '55', ddd: '11', telefone: '98765432' };

/**
 * Looked up by kind in handle, so a path that belongs to another panel, such as teste-auto/add
 * under move, gets a 404.
 */
const TEST_PATH: Record<PanelKind, string> = {
  pos: 'teste-auto/add',
  pre: 'teste-auto-iptv/add',
  novrel: 'teste-auto-iptv/add',
  move: 'teste-auto-iptv/add',
};
/**
 * Keyed by the view setting of an account. The replies are built once and the same objects are
 * returned for each refusal, so they must not be changed by a caller. The unauthorized entry also
 * answers requests whose session does not match.
 */
const VIEW_REFUSALS: Record<string, Reply> = {
  forbidden: json(403, { success: false, message: 'Acesso negado para este usuário' }),
  maintenance: json(404, { success: false, message: 'Sistema em manutenção' }),
  unauthorized: json(401, { message: 'Unauthenticated.' }),
  error: json(500, { message: 'Server Error' }),
};

/**
 * Reads a JSON or form body into one shape. JSON values become strings, so 4 and "4" read alike,
 * and a body that is not an object gives an empty map, which callers then treat as missing fields.
 * When a form repeats a name, the last value wins.
 */
function fields(req: SampleRequest): Map<string, string> {
  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/json')) {
    const v = req.json();
    const out = new Map<string, string>();
    if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) out.set(k, String(x));
    return out;
  }
  return new Map(req.form());
}

/**
 * Builds the view reply from the account's panel settings, falling back to defaults where none are
 * set. The userId is passed in because an account has a separate id on each panel.
 */
function accountView(kind: PanelKind, a: SampleAccount, userId: number): Record<string, unknown> {
  const keys = PRICE_KEYS[kind];
  const p = a.panel;
  const user: Record<string, unknown> = {
    id: userId,
    username: a.username,
    group_id: p.testAccount ? 4 : 2,
    expiracao: p.expiracao ?? localDateTime(a.expDate ?? 4_102_444_799),
    conexoes: p.conexoes ?? a.maxConnections,
  };
  // Prices on the user appear only for plans the account sets: on move, a mensal of 19.9 becomes
  // valor_cobrado_mensal, and the other plans get no key.
  for (const plan of PLANS) {
    const v = p.userPrices?.[plan];
    if (v !== undefined) user[keys.user + plan] = v;
  }
  const list: Record<string, unknown>[] = [];
  // Null and undefined differ here: null sends an empty list, undefined sends the default prices
  // of this kind. A partial list is sent as it is, so one without anual yields a row without that
  // key.
  if (p.priceList !== null) {
    const prices = p.priceList ?? DEFAULT_PRICES[kind];
    const row: Record<string, unknown> = { id: 1 };
    for (const plan of PLANS) if (prices[plan] !== undefined) row[keys.list + plan] = prices[plan];
    list.push(row);
  }
  const phone = p.reseller ?? DEFAULT_RESELLER_PHONE;
  const parent: Record<string, unknown> = { id: 9, username: `revenda_${kind}` };
  for (const k of ['ddi', 'ddd', 'telefone'] as const) if (phone[k] !== undefined) parent[k] = phone[k];
  parent[keys.listName] = list;
  user.parent_user = parent;
  return { success: true, data: { user } };
}

/** The four reseller panels ("pos", "pre", "novrel", "move"), each under its own base on one server. */
export async function startPanels(opts: PanelsOptions = {}): Promise<PanelsServer> {
  const world = opts.world ?? new SampleWorld();
  // These go into the given world itself, so other servers sharing it see them too.
  for (const a of opts.accounts ?? []) world.addAccount(a);

  function login(kind: PanelKind, req: SampleRequest): Reply {
    if (req.method !== 'POST') return json(405, { message: 'Method not allowed' });
    const f = fields(req);
    const username = f.get('username');
    const password = f.get('password');
    if (!username || !password) return json(422, { success: false, message: 'Informe usuário e senha' });
    const a = world.check(username, password);
    // A valid account with no id on this panel is refused exactly like a wrong password. The
    // comparison is with undefined, so an id of 0 would still count.
    const userId = a?.panelUserIds[kind];
    if (!a || userId === undefined)
      return json(401, { success: false, message: 'Usuário ou senha inválidos' });
    const token = randomToken();
    // The session records its panel and user id because view checks both. Each login adds a token
    // and leaves earlier ones in place.
    world.sessions.set(token, { panel: kind, userId, username: a.username });
    return json(200, {
      success: true,
      message: 'Login efetuado com sucesso',
      data: { token, user_id: userId, token_revendedor: world.resellerTokens[kind], username: a.username },
    });
  }

  function view(kind: PanelKind, req: SampleRequest, id: string): Reply {
    if (req.method !== 'GET') return json(405, { message: 'Method not allowed' });
    // The scheme must be written exactly as "Bearer" with one space before the token; otherwise
    // there is no session and the reply is 401.
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const session = bearer ? world.sessions.get(bearer) : undefined;
    // A token of another panel, another user's id or a wrong reseller token is not this user's session.
    if (
      !session ||
      session.panel !== kind ||
      String(session.userId) !== id ||
      req.headers['x-token'] !== world.resellerTokens[kind]
    ) {
      return VIEW_REFUSALS.unauthorized;
    }
    const a = world.byPanelUserId(kind, session.userId);
    if (!a) return json(404, { success: false, message: 'Usuário não encontrado' });
    // Reached only with a matching session, so a configured refusal shows up after a successful
    // login, not in place of it.
    const mode = a.panel.view ?? 'ok';
    if (mode !== 'ok') return VIEW_REFUSALS[mode];
    return json(200, accountView(kind, a, session.userId));
  }

  function createTest(kind: PanelKind, req: SampleRequest): Reply {
    if (req.method !== 'POST') return json(405, { message: 'Method not allowed' });
    const code = String(req.headers['x-identify-rev'] ?? '');
    if (!world.resellerCodes[kind].includes(code))
      return json(200, { success: false, message: 'Código de revenda inválido' });
    const f = fields(req);
    const username = f.get('username') ?? '';
    const password = f.get('password') ?? '';
    if (!f.get('nome') || !username || !password)
      return json(422, { success: false, message: 'Dados incompletos' });
    const device = f.get('identify_test') ?? '';
    // A request without a device skips this check. The match is per panel: a device that had its
    // test on pos is refused there but can still get one on move.
    if (device) {
      for (const a of world.accounts.values()) {
        if (a.testDevice === device && a.panelUserIds[kind] !== undefined) {
          return json(404, {
            success: false,
            message: 'Este aparelho já utilizou um teste',
            id: a.panelUserIds[kind],
          });
        }
      }
    }
    // Accounts are keyed by username across all panels, so a name taken on one panel is refused on
    // the others as well.
    if (world.accounts.has(username)) return json(409, { success: false, message: 'Usuário já existe' });
    // A missing field gives NaN and an empty one gives 0; both fall back to 4 hours below, as do
    // negative and infinite values. "6" gives 6 hours.
    const hours = Number(f.get('tempo_testes'));
    const a = world.addTestAccount(
      kind,
      username,
      password,
      Number.isFinite(hours) && hours > 0 ? hours : 4,
      device,
    );
    return json(200, {
      success: true,
      message: 'Teste criado com sucesso',
      id: a.panelUserIds[kind],
      username,
    });
  }

  function handle(req: SampleRequest): Reply {
    // Splits the path into panel and remainder: /pos/api/view/12 gives pos and view/12. The slash
    // after api is required.
    const m = /^\/(pos|pre|novrel|move)\/api\/(.*)$/.exec(req.path);
    if (!m) return json(404, { message: 'Not Found' });
    const kind = m[1] as PanelKind;
    const rest = m[2];
    if (rest === 'login') return login(kind, req);
    const v = /^view\/([^/]+)$/.exec(rest);
    // The id is matched as one raw segment and decoded afterwards, so an encoded slash does not
    // split it.
    if (v) return view(kind, req, decodePart(v[1]));
    if (rest === TEST_PATH[kind]) return createTest(kind, req);
    return json(404, { message: 'Not Found' });
  }

  const server = await startSampleServer((req) => handle(req));
  // Built after the start because server.url is needed for the addresses.
  const bases = Object.fromEntries(PANEL_KINDS.map((k) => [k, `${server.url}/${k}/api/`])) as Record<
    PanelKind,
    string
  >;
  return Object.assign(server, { bases, world });
}
