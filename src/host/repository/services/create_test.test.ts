import { describe, expect, it } from 'vitest';
import { SAMPLE_RESELLER_CODES } from '../../../../sample/index.js';
import { accountContext as ctx } from '../../account_context.js';
import { CLOSED_PORT_URL, tinyServer, useSample } from '../../../../test/kits/host_test_kit.js';
import { CreateTest, splitPhone, testDuration } from './create_test.js';

/**
 * Two rows share "novrel" so that the lookup must take the first one (6, not 7). No row has
 * "move", which sends a code starting with "m" to the default of 5.
 */
const HOSTS = [
  { id: 1, link: 'http://a', chave: 'classic', tempo_teste: '4' },
  { id: 2, link: 'http://b', chave: 'novrel', tempo_teste: '6' },
  { id: 3, link: 'http://c', chave: 'novrel', tempo_teste: '7' },
  { id: 4, link: 'http://d', chave: 'pre', tempo_teste: '2' },
];

/**
 * Cuts the log text at the start of each block and drops whatever stood before the first one, so
 * earlier log text is not counted. The separator's leading space belongs to the next block; a
 * block keeps its own trailing space.
 */
const blocks = (logs: string) => logs.split(' \nData: ').slice(1);

describe('test-account request', () => {
  const env = useSample();
  let n = 0;
  // Gives a new ten-digit user name on each call, starting at 1000000001, so that no test here is
  // refused for reusing a name.
  const fresh = () => `${1000000000 + ++n}`;

  it.each([
    ['(11) 98765-4321', '11', '987654321'],
    ['(11) 9 8765-4321', '11', '987654321'],
    ['11987654321', '11', '987654321'],
    ['1198765432', '11', '98765432'],
    ['(11)9876-54', '', '(11)9876-54'],
    ['987654321', '', '987654321'],
    ['', '', ''],
  ])('phone %j gives ddd %j and telefone %j', (phone, ddd, telefone) => {
    // The split needs more than 9 characters after cleaning. "(11)9876-54" cleans to 8 and
    // "987654321" to exactly 9, so both come back as typed with an empty ddd, punctuation
    // included; "1198765432" has 10 and splits into 11 and 98765432.
    expect(splitPhone(phone)).toEqual({ ddd, telefone });
  });

  it.each([
    ['c100', '4'],
    ['s1', '6'],
    ['p9', '2'],
    ['m100', '5'],
    ['M100', '5'],
    ['x100', '5'],
    ['', '5'],
  ])('reseller code %j takes test duration %j', (code, duration) => {
    ctx.listAppLink = HOSTS;
    // "M100" and "x100" name no kind and "" has no first character, so they take the default
    // without a look at the host list; "m100" does look and finds no row.
    expect(testDuration(code)).toBe(duration);
  });

  it('posts the form in field order to all four panels with the reseller code header', async () => {
    ctx.listAppLink = HOSTS;
    ctx.androidId = '{abc}_unknown_unknown_Linux';
    const user = fresh();
    expect(await new CreateTest().createTest('Maria da Silva', '55', '(11) 98765-4321', user, 'pw-test-77', SAMPLE_RESELLER_CODES.pos)).toBe(true);
    const reqs = env.sample.panels.requests;
    // Both sides are sorted because the four requests run concurrently and may arrive in any
    // order.
    expect(reqs.map((r) => r.path).sort()).toEqual(
      ['/move/api/teste-auto-iptv/add', '/novrel/api/teste-auto-iptv/add', '/pos/api/teste-auto/add', '/pre/api/teste-auto-iptv/add'].sort(),
    );
    for (const r of reqs) {
      expect(r.headers['x-identify-rev']).toBe('c100');
      expect(r.headers.accept).toBe('application/json');
      // Spreading the parsed body into pairs makes the comparison cover the field order as well as
      // the values. The braces are gone from the device id, and the duration 4 comes from the
      // "classic" row that the "c" of the code selects.
      expect([...new URLSearchParams(r.body)]).toEqual([
        ['nome', 'Maria da Silva'],
        ['username', user],
        ['password', 'pw-test-77'],
        ['ddi', '55'],
        ['ddd', '11'],
        ['telefone', '987654321'],
        ['identify_test', 'abc_unknown_unknown_Linux'],
        ['tempo_testes', '4'],
      ]);
    }
    expect(ctx.panelUserId).toBe(String(env.sample.world.accounts.get(user)!.panelUserIds.pos));
    // A readable refusal goes to the debug log only, so the summary is the single block although
    // three panels said no.
    expect(blocks(ctx.appLogs)).toHaveLength(1);
    // The results stand in the fixed order pos, pre, novrel, move, whatever order the replies came
    // in.
    expect(ctx.appLogs).toContain('Resultados de todas as tentativas de criar um teste: [true, false, false, false]');
  });

  it('mixed outcomes: created, refused, unreadable, unreachable', async () => {
    // Here pos creates, pre refuses, novrel answers 200 with HTML and move has nothing listening.
    // Only the unreadable 2xx reply adds a block of its own; the failed connection shows up in the
    // debug lines alone.
    env.useSettings((s) => (s.panels.move = `${CLOSED_PORT_URL}/api/`));
    env.sample.panels.fail({ path: '/novrel/api/', status: 200, contentType: 'text/html', body: '<html>oops</html>' });
    ctx.androidId = 'dev-mixed';
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(true);
    expect(ctx.testFailMessage).toBe('Código de revenda inválido');
    const [invalid, summary] = blocks(ctx.appLogs);
    expect(invalid).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\n --> Inicio Log: Falha em http:\/\/127\.0\.0\.1:\d+\/novrel\/api\/teste-auto-iptv\/add: Resposta inválida\.\n FIM LOG <-- $/);
    expect(summary).toContain('[true, false, false, false]');
    expect(env.lines().some((l) => l.startsWith(`createTest ${CLOSED_PORT_URL}/api/teste-auto-iptv/add:`))).toBe(true);
  });

  it('every panel refusing: false, and the message of the panel that answered last', async () => {
    // No panel accepts this code. Each refusal overwrites testFailMessage, so the text left for
    // the dialog is that of the last one to arrive.
    const ok = await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'zzz');
    expect(ok).toBe(false);
    expect(ctx.testFailMessage).toBe('Código de revenda inválido');
    expect(ctx.appLogs).toContain('[false, false, false, false]');
  });

  it('a device that already had a test: the 404 reply gives its panel user id', async () => {
    ctx.androidId = 'dev-repeat';
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(true);
    const first = ctx.panelUserId;
    // Cleared so that the id can only come from the second call's reply. Both calls use fresh user
    // names, which leaves the device id as the thing that repeats.
    ctx.panelUserId = '';
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(false);
    expect(ctx.panelUserId).toBe(first);
  });

  it.each([
    ['an empty body labelled JSON', 200, 'application/json', ''],
    ['an empty text body', 200, 'text/plain', ''],
    ['a 201 with a cut JSON body', 201, 'application/json', '{"success":'],
    ['a JSON list', 200, 'application/json', '[]'],
  ])('%s is no usable reply and adds its block to the log text', async (_name, status, type, body) => {
    // Two routes lead to the same block: JSON that does not parse arrives as a decode error in the
    // catch, while a body that decodes to something other than a map is turned down after the
    // status check.
    env.sample.panels.fail({ path: '/pre/api/', status, contentType: type, body });
    // With a code that the other panels refuse readably, the one "Resposta inválida." block must
    // come from pre.
    await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'zzz');
    const invalid = blocks(ctx.appLogs).filter((b) => b.includes('Resposta inválida.'));
    expect(invalid).toHaveLength(1);
    expect(invalid[0]).toMatch(/Falha em http:\/\/127\.0\.0\.1:\d+\/pre\/api\/teste-auto-iptv\/add: Resposta inválida\./);
  });

  it.each([
    ['after a long message', `{"message":"${'x'.repeat(800)}","id":4242}`, '4242'],
    ['that looks like the password', '{"id":"pw-test-77"}', 'pw-test-77'],
    ['absent', '{"message":"já existe"}', ''],
  ])('the 404 reply gives its id read from the whole body: %s', async (_name, body, id) => {
    env.sample.panels.fail({ status: 404, contentType: 'application/json', body });
    // The old id must not survive a 404 without an id. The long message and the id equal to the
    // password would both fail if the id were read from an error text, which is shortened and has
    // registered secrets masked.
    ctx.panelUserId = 'old';
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(false);
    expect(ctx.panelUserId).toBe(id);
  });

  it('refuses a reseller code with a line break before any request', async () => {
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100\r\nx-evil: 1')).toBe(false);
    expect(env.sample.panels.requests).toHaveLength(0);
    // The early return also skips the summary, so the log text stays empty.
    expect(ctx.appLogs).toBe('');
  });

  it('appends the blocks in the order the requests finish, the summary last', async () => {
    // Replies finish as pre, move, novrel, pos, which differs from the order the panels are asked
    // in. The move panel creates the account and so adds no block.
    const delays: Record<string, number> = { pos: 120, pre: 0, novrel: 60, move: 30 };
    const panel = await tinyServer((req, res) => {
      const kind = req.url!.split('/')[1];
      setTimeout(() => {
        if (kind === 'move') {
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true,"id":77}');
        } else res.writeHead(200, { 'content-type': 'text/plain' }).end('');
      }, delays[kind]);
    });
    try {
      env.useSettings((s) => {
        // The kind is put in the path so that one server can tell the four panels apart by the
        // first segment.
        for (const k of ['pos', 'pre', 'novrel', 'move'] as const) s.panels[k] = `${panel.url}/${k}/api/`;
      });
      ctx.appLogs = 'earlier';
      expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(true);
      expect(ctx.appLogs.startsWith('earlier')).toBe(true);
      // Reduces each block to its panel path or its summary line. A block for move would match
      // neither and make the test throw.
      const order = blocks(ctx.appLogs).map((b) => /\/(pos|pre|novrel)\/api\/|Resultados.*$/m.exec(b)![0]);
      expect(order).toEqual([
        '/pre/api/',
        '/novrel/api/',
        '/pos/api/',
        'Resultados de todas as tentativas de criar um teste: [false, false, false, true]',
      ]);
      expect(ctx.panelUserId).toBe('77');
    } finally {
      // Closed even when an expectation fails, so the server does not outlive the test.
      await panel.close();
    }
  });

  it('an absent refusal message leaves an empty text for the dialog', async () => {
    env.sample.panels.fail({ status: 200, contentType: 'application/json', body: '{"success":false}' });
    ctx.testFailMessage = 'old';
    expect(await new CreateTest().createTest('Maria da Silva', '55', '11987654321', fresh(), 'pw-test-77', 'c100')).toBe(false);
    expect(ctx.testFailMessage).toBe('');
  });
});
