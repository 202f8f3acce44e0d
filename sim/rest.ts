// The cloud's REST interface: accounts, the panel list and its operations, the terms documents, and (when
// enabled) the test hooks under "/__test/".
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BrokerTestHooks } from './broker';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { verifyPassword, hashPassword, type PasswordHash } from './passwords';
import { MailLimit, SignInThrottle, type Clock } from './limits';
import { tinyPdf } from './pdf';
import { normaliseEmail, type Account, type CloudState } from './state';
import type { TokenIssuer } from './tokens';

export interface RestContext {
  state: CloudState;
  tokens: TokenIssuer;
  log: (line: string) => void;
  allowOrigin: (origin: string) => boolean;
  testHooks: boolean;
  /** The cloud's time, in milliseconds since the epoch. */
  clock: Clock;
  /** After an account is gone: its broker connections are closed. */
  accountRemoved: (uid: string) => void;
  /** After a password reset: the broker connections made with the account's older tokens are closed. */
  tokensEnded: (uid: string) => void;
  /** Test hook: back to the seed. */
  reset: () => Promise<void>;
  /** Test hooks on the broker (restart, raw replies, records); present only with the test hooks. */
  broker?: BrokerTestHooks;
}

/** An error reply; its text goes in both `msg` and `stato`, whichever the caller reads. */
class Refusal extends Error {
  /**
   * Thrown from any depth of a route; the error handler in buildRest turns it into the reply, so
   * helpers need no access to the reply object.
   */
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

const BAD_REQUEST = 'Richiesta non valida';
const UNAUTHORIZED = 'Unauthorized';
const NOT_FOUND = 'Centrale non trovata';

/**
 * Tested only when a panel is added. The other routes look the given hash up directly, and an
 * unknown one ends in a 404.
 */
const PANEL_ID = /^[A-Za-z0-9]{32,64}$/;
const EMAIL = /^[^@/+#\s\p{Cc}]{1,64}@[^@/+#\s\p{Cc}]+\.[^@/+#\s\p{Cc}]+$/u;
const CONTROL = /\p{Cc}/u;
const NOTIFY_CODE = /^\d{1,2}$/;

/**
 * Also the guard against a missing body: an empty JSON body arrives as undefined and is refused
 * here with 400.
 */
function record(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, BAD_REQUEST);
  return body as Record<string, unknown>;
}

/**
 * An empty string passes, so callers that need content must test for it themselves. A longer text
 * than `max` is refused, not cut.
 */
function text(body: Record<string, unknown>, name: string, max = 1024): string {
  const v = body[name];
  if (typeof v !== 'string' || v.length > max) throw new Refusal(400, BAD_REQUEST);
  return v;
}

/**
 * Absent and null both give undefined, which callers take as "leave the setting as it is"; false
 * is a real value.
 */
function optionalBoolean(body: Record<string, unknown>, name: string): boolean | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new Refusal(400, BAD_REQUEST);
  return v;
}

export const RESET_MINUTES = 30;
const RESET_GONE = '<p>Collegamento non valido o già usato: chiedi un nuovo recupero della password.</p>';

/**
 * A SHA-256 digest has 32 bytes whatever the token's length, which timingSafeEqual relies on: it
 * throws when its two buffers differ in length.
 */
const digest = (token: string): Buffer => createHash('sha256').update(token).digest();

/**
 * Pending password resets, one per account: only the token's digest is kept. A link dies when used, when
 * a newer one is sent, after RESET_MINUTES, and when the password changes by any other way (a reseed too).
 */
class ResetLinks {
  /**
   * Keyed by the account object itself, not by uid or e-mail, so a new object for the same address
   * does not inherit a link. The stored password is a reference to the hash object at the time of
   * issue, for comparison in find().
   */
  private readonly pending = new Map<Account, { digest: Buffer; expires: number; password: PasswordHash }>();

  /** Tells whether the account still exists (it may have been removed or reseeded since). */
  constructor(
    private readonly live: (account: Account) => boolean,
    private readonly clock: Clock,
  ) {}

  issue(account: Account): string {
    const now = this.clock();
    const token = randomBytes(32).toString('base64url');
    this.pending.set(account, {
      digest: digest(token),
      expires: now + RESET_MINUTES * 60_000,
      password: account.password,
    });
    return token;
  }

  find(token: string): Account | undefined {
    if (token === '') return undefined;
    const now = this.clock();
    const want = digest(token);
    for (const [account, link] of this.pending) {
      if (!timingSafeEqual(link.digest, want)) continue;
      if (link.expires < now || link.password !== account.password || !this.live(account)) {
        this.pending.delete(account);
        return undefined;
      }
      return account;
    }
    return undefined;
  }

  spend(account: Account): void {
    this.pending.delete(account);
  }
}

/**
 * One pass over the string, so the "&" of an inserted entity is not escaped again: "<" becomes
 * "&#60;". Both kinds of quotes are covered, which makes the result fit for attribute values as
 * well as text.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The token travels on in a hidden field, so the submission finds it in the body. The minlength
 * attribute is only the browser's check; the POST route tests the length again.
 */
function resetForm(token: string, error = ''): string {
  return (
    '<h1>Nuova password</h1>' +
    (error ? `<p role="alert">${escapeHtml(error)}</p>` : '') +
    '<form method="post" action="/reset-password">' +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    '<label>Nuova password <input type="password" name="password" minlength="8" required autocomplete="new-password"></label> ' +
    '<button type="submit">Salva</button></form>'
  );
}

/**
 * `body` goes into the page as it is, so callers must escape what they put in it. The page's own
 * address can contain the reset token: no-referrer keeps it out of requests to other pages, and
 * no-store keeps the page out of caches. The content policy blocks scripts and styles and lets
 * forms post only to this server.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-security-policy', "default-src 'none'; form-action 'self'")
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="it"><meta charset="utf-8"><title>Recupero password</title>${body}</html>`,
    );
}

/**
 * Built once when the module loads; both terms paths send this same document.
 */
const TERMS = tinyPdf(['Termini e Condizioni', 'Documento dimostrativo del cloud di prova.']);

export async function buildRest(ctx: RestContext): Promise<FastifyInstance> {
  const { state, tokens, log } = ctx;
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024, routerOptions: { maxParamLength: 1024 } });

  // An empty body with the JSON content type (the client's PUT of account removal) is no body at all.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else json(req, body.toString(), done);
  });

  // The reset page's form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
  );

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && ctx.allowOrigin(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The sign-in back-off's wait, readable by the page.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send({ msg: err.text, stato: err.text });
    const status = (err as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ msg: BAD_REQUEST, stato: BAD_REQUEST });
    }
    log(`internal error: ${err instanceof Error ? err.message : String(err)}`);
    return reply.code(500).send({ msg: 'Errore interno', stato: 'Errore interno' });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ msg: 'Not found', stato: 'Not found' }));

  /** The account behind the raw token of the "Authorization" header. */
  async function caller(req: FastifyRequest): Promise<Account> {
    const header = req.headers.authorization;
    const account = state.holder(typeof header === 'string' ? await tokens.verify(header) : null);
    if (!account) throw new Refusal(401, UNAUTHORIZED);
    return account;
  }

  const ok = (reply: FastifyReply) => reply.send({ msg: 'ok' });
  const resets = new ResetLinks((a) => state.accountByEmail(a.email) === a, ctx.clock);
  const throttle = new SignInThrottle(ctx.clock);
  const recoveryMails = new MailLimit(ctx.clock);
  // Links name the address the server listens on, never the request's Host header.
  const ownUrl = (): string => {
    const a = app.server.address();
    if (a === null || typeof a === 'string') return '';
    return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
  };

  // Accounts.

  app.post('/api/auth/login', async (req, reply) => {
    const body = record(req.body);
    const username = text(body, 'username', 320);
    const password = text(body, 'password', 1024);
    // Inside the back-off the password is not even looked at.
    const waitMs = throttle.begin(username);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return reply
        .code(429)
        .header('retry-after', String(seconds))
        .send({ msg: `Troppi tentativi: riprovare tra ${seconds} s.` });
    }
    const account = state.accountByEmail(username);
    if (!(await verifyPassword(password, account?.password)) || !account) {
      throw new Refusal(401, UNAUTHORIZED);
    }
    throttle.succeeded(username);
    log(`login: ${account.email}`);
    return reply.send({
      token: await tokens.issue({ uid: account.uid, email: account.email, gen: account.tokenGeneration }),
    });
  });

  app.post('/api/auth/register', async (req, reply) => {
    const body = record(req.body);
    const email = normaliseEmail(text(body, 'email', 320));
    const password = text(body, 'password', 1024);
    if (!EMAIL.test(email)) return reply.send({ msg: 'Inserire una casella email valida' });
    if (password.length < 8) return reply.send({ msg: 'La password deve essere lunga almeno 8 caratteri' });
    if (state.accountByEmail(email)) return reply.send({ msg: 'Email già registrata' });
    await state.createAccount(email, password);
    mail(
      email,
      'Conferma registrazione',
      `Benvenuto! L'account ${email} è stato creato: puoi accedere con la password che hai scelto.`,
    );
    return ok(reply);
  });

  // Recovery mails a single-use link; the password changes only when the link's form is sent, so a
  // request made by someone else locks nobody out. Known and unknown addresses get the same answer, and
  // so does an address past its mails of the hour: no new mail then, so its last link keeps working.
  app.post('/api/auth/recoverpassword', async (req, reply) => {
    const email = normaliseEmail(text(record(req.body), 'email', 320));
    if (!EMAIL.test(email)) return reply.send({ msg: 'Inserire una casella email valida' });
    const account = state.accountByEmail(email);
    if (account && !recoveryMails.take(email)) {
      log(`recovery mail to ${email} not sent: enough for this hour`);
    } else if (account) {
      const token = resets.issue(account);
      mail(
        email,
        'Reimpostazione password',
        `Per scegliere una nuova password apri questo collegamento (vale una sola volta, per ${RESET_MINUTES} minuti): ` +
          `${ownUrl()}/reset-password?token=${token}\n` +
          'Se non hai chiesto tu il recupero, ignora questo messaggio: la password attuale resta valida.',
      );
    }
    return ok(reply);
  });

  app.get<{ Querystring: { token?: string } }>('/reset-password', async (req, reply) => {
    const token = typeof req.query.token === 'string' ? req.query.token : '';
    if (!resets.find(token)) return page(reply, 400, RESET_GONE);
    return page(reply, 200, resetForm(token));
  });

  app.post('/reset-password', async (req, reply) => {
    const body = record(req.body);
    const token = text(body, 'token', 256);
    const password = text(body, 'password', 1024);
    const account = resets.find(token);
    if (!account) return page(reply, 400, RESET_GONE);
    if (password.length < 8)
      return page(reply, 400, resetForm(token, 'La password deve essere lunga almeno 8 caratteri'));
    resets.spend(account);
    account.password = await hashPassword(password);
    account.tokenGeneration++;
    ctx.tokensEnded(account.uid);
    throttle.succeeded(account.email);
    log(`password reset: ${account.email} (earlier tokens ended)`);
    return page(reply, 200, '<p>Password aggiornata: accedi con la nuova password.</p>');
  });

  app.get('/api/auth/protected', async (req, reply) => reply.send({ uid: (await caller(req)).uid }));

  app.put('/api/optout', async (req, reply) => {
    const account = await caller(req);
    state.removeAccount(account.uid);
    ctx.accountRemoved(account.uid);
    log(`account removed: ${account.email}`);
    return reply.send({ stato: 'OK' });
  });

  // Panel list.

  app.get('/api/centrali2', async (req, reply) =>
    reply.send({ devlist: state.devlist((await caller(req)).uid) }),
  );

  app.post('/api/centrali/add', async (req, reply) => {
    const account = await caller(req);
    const body = record(req.body);
    const hash = text(body, 'hash');
    const etichetta = text(body, 'etichetta').trim();
    if (!PANEL_ID.test(hash)) return reply.send({ msg: 'ID Centrale non valido' });
    if (etichetta === '' || etichetta.length > 64 || CONTROL.test(etichetta)) {
      return reply.send({ msg: 'Nome impianto non valido' });
    }
    if (!state.enrol(account.uid, hash, etichetta)) return reply.send({ msg: NOT_FOUND });
    return ok(reply);
  });

  app.post('/api/centrali/del', async (req, reply) => {
    const account = await caller(req);
    const hash = text(record(req.body), 'hash');
    const access = state.access(account.uid, hash);
    if (!access) throw new Refusal(404, NOT_FOUND);
    access.panel.users = access.panel.users.filter((u) => u !== access.user);
    return ok(reply);
  });

  app.post('/api/centrali/prefs', async (req, reply) => {
    const account = await caller(req);
    const body = record(req.body);
    const dev = text(body, 'dev');
    const preferences = body['preferences'];
    if (
      !Array.isArray(preferences) ||
      preferences.length > 32 ||
      !preferences.every((p) => typeof p === 'string' && NOTIFY_CODE.test(p))
    ) {
      throw new Refusal(400, BAD_REQUEST);
    }
    const customAudio = optionalBoolean(body, 'customAudio');
    const ttsEnabled = optionalBoolean(body, 'ttsEnabled');
    const access = state.access(account.uid, dev);
    if (!access) throw new Refusal(404, NOT_FOUND);
    access.user.notify = [...new Set(preferences as string[])];
    if (customAudio !== undefined) access.user.customAudio = customAudio;
    if (ttsEnabled !== undefined) access.user.ttsEnabled = ttsEnabled;
    return reply.send({ stato: 'OK' });
  });

  app.get<{ Params: { value: string } }>('/api/upd/smartspeaker/dev/:value', async (req, reply) => {
    const account = await caller(req);
    const { value } = req.params;
    if (value === 'null') state.setSmartSpeaker(account.uid, null);
    else if (state.access(account.uid, value)) state.setSmartSpeaker(account.uid, value);
    else throw new Refusal(404, NOT_FOUND);
    return ok(reply);
  });

  app.get<{ Params: { capabilities: string; hash: string } }>(
    '/api/upd/codcap/:capabilities/dev/:hash',
    async (req, reply) => {
      const account = await caller(req);
      const { capabilities, hash } = req.params;
      if (capabilities.length > 256 || CONTROL.test(capabilities)) throw new Refusal(400, BAD_REQUEST);
      const access = state.access(account.uid, hash);
      if (!access) throw new Refusal(404, NOT_FOUND);
      access.user.capabilities = capabilities;
      return ok(reply);
    },
  );

  // Terms documents of the editions.
  for (const path of [
    '/static/assets/misc/TerminieCondizioni.pdf',
    '/static/dornwey/TerminieCondizioni.pdf',
  ]) {
    app.get(path, async (_req, reply) => reply.type('application/pdf').send(TERMS));
  }

  if (ctx.testHooks) {
    registerTestHooks(app, ctx, () => {
      throttle.clear();
      recoveryMails.clear();
    });
  }

  function mail(to: string, subject: string, body: string): void {
    state.sendMail(to, subject, body, ctx.clock());
    log(`mail to ${to}: ${subject}\n  ${body}`);
  }

  return app;
}

type ListFault = 'http500' | 'notJson' | 'silent';
const LIST_FAULTS: readonly ListFault[] = ['http500', 'notJson', 'silent'];

/** `forgetLimits` clears the sign-in back-off and the mail counts, as a fresh cloud has them. */
function registerTestHooks(app: FastifyInstance, ctx: RestContext, forgetLimits: () => void): void {
  const { state } = ctx;
  // The panel list misbehaves until told otherwise: HTTP 500, a body that is no JSON, or no answer at
  // all (held until the fault ends, then the connection drops). `hits` counts the requests it took.
  let listFault: ListFault | null = null;
  let listFaultHits = 0;
  const held = new Set<FastifyReply>();
  const release = () => {
    for (const reply of held) reply.raw.destroy();
    held.clear();
  };

  app.post('/__test/reset', async (_req, reply) => {
    listFault = null;
    release();
    forgetLimits();
    await ctx.reset();
    return reply.send({ ok: true });
  });

  app.get('/__test/mails', async (_req, reply) => reply.send(state.outbox));

  app.post<{ Params: { hash: string } }>('/__test/panel/:hash/online', async (req, reply) => {
    const online = record(req.body)['online'];
    if (typeof online !== 'boolean') throw new Refusal(400, BAD_REQUEST);
    const found = state.find(req.params.hash);
    if (!found) throw new Refusal(404, NOT_FOUND);
    found.connection.online = online;
    return reply.send({ online });
  });

  // A silent panel stays online but answers nothing.
  app.post<{ Params: { hash: string } }>('/__test/panel/:hash/silent', async (req, reply) => {
    const silent = record(req.body)['silent'];
    if (typeof silent !== 'boolean') throw new Refusal(400, BAD_REQUEST);
    const found = state.find(req.params.hash);
    if (!found) throw new Refusal(404, NOT_FOUND);
    found.panel.peer.silent = silent;
    return reply.send({ silent });
  });

  // A panel in maintenance answers logins with neither a family keyword nor "ERROR".
  app.post<{ Params: { hash: string } }>('/__test/panel/:hash/maintenance', async (req, reply) => {
    const maintenance = record(req.body)['maintenance'];
    if (typeof maintenance !== 'boolean') throw new Refusal(400, BAD_REQUEST);
    const found = state.find(req.params.hash);
    if (!found) throw new Refusal(404, NOT_FOUND);
    found.panel.peer.maintenance = maintenance;
    return reply.send({ maintenance });
  });

  // A user code changed at the panel: {from, to}; the old code is refused from then on.
  app.post<{ Params: { hash: string } }>('/__test/panel/:hash/code', async (req, reply) => {
    const { from, to } = record(req.body);
    if (typeof from !== 'string' || typeof to !== 'string') throw new Refusal(400, BAD_REQUEST);
    const found = state.find(req.params.hash);
    if (!found) throw new Refusal(404, NOT_FOUND);
    if (!found.panel.peer.changeCode(from, to)) throw new Refusal(409, 'Codice non cambiato');
    return reply.send({ changed: true });
  });

  // Opens or closes zone (input) :n, counted from 1, as its sensor would.
  app.post<{ Params: { hash: string; n: string } }>(
    '/__test/panel/:hash/zone/:n/open',
    async (req, reply) => {
      const open = record(req.body)['open'];
      if (typeof open !== 'boolean' || !/^\d{1,2}$/.test(req.params.n)) throw new Refusal(400, BAD_REQUEST);
      const found = state.find(req.params.hash);
      if (!found) throw new Refusal(404, NOT_FOUND);
      if (!found.panel.peer.setZoneOpen(Number(req.params.n), open))
        throw new Refusal(404, 'Zona non trovata');
      return reply.send({ open });
    },
  );

  // Requests the panel received through the relay, oldest first.
  app.get<{ Params: { hash: string } }>('/__test/panel/:hash/requests', async (req, reply) => {
    const found = state.find(req.params.hash);
    if (!found) throw new Refusal(404, NOT_FOUND);
    return reply.send(found.panel.requests);
  });

  app.addHook('onRequest', async (req, reply) => {
    if (listFault === null || req.method !== 'GET' || req.url.split('?')[0] !== '/api/centrali2') return;
    listFaultHits++;
    if (listFault === 'http500') {
      return reply.code(500).send({ msg: 'Errore interno', stato: 'Errore interno' });
    }
    if (listFault === 'notJson') {
      return reply.code(200).type('application/json').send('<html>Service Unavailable</html>');
    }
    reply.hijack();
    held.add(reply);
  });
  app.addHook('onClose', async () => release());
  app.post('/__test/list-fault', async (req, reply) => {
    const fault = record(req.body)['fault'];
    if (fault !== null && !LIST_FAULTS.includes(fault as ListFault)) throw new Refusal(400, BAD_REQUEST);
    listFault = fault as ListFault | null;
    listFaultHits = 0;
    if (listFault === null) release();
    return reply.send({ fault: listFault });
  });
  app.get('/__test/list-fault', async (_req, reply) => reply.send({ fault: listFault, hits: listFaultHits }));

  const broker = ctx.broker;
  if (broker) {
    // Stops the broker (every connection dropped) and starts it again on the same ports later.
    app.post('/__test/broker/restart', async (req, reply) => {
      const downMs = record(req.body)['downMs'];
      if (typeof downMs !== 'number' || !Number.isInteger(downMs) || downMs < 0 || downMs > 120_000) {
        throw new Refusal(400, BAD_REQUEST);
      }
      await broker.restart(downMs);
      return reply.send({ downMs });
    });
    // Every PUBLISH a client sent since the reset, allowed or not.
    app.get('/__test/broker/publishes', async (_req, reply) => reply.send(broker.publishes()));
    app.get('/__test/broker/subscriptions', async (_req, reply) => reply.send(broker.subscriptions()));
    // Raw payloads on one user's reply topic of a panel, in order, as if the panel had sent them.
    // A payload is text, bytes in Base64, or the panel's own answer to a request (maybe cut short).
    app.post<{ Params: { hash: string } }>(
      '/__test/panel/:hash/inject',
      { bodyLimit: 1024 * 1024 },
      async (req, reply) => {
        const body = record(req.body);
        const user = text(body, 'user', 320);
        const uuid = text(body, 'uuid', 128);
        const payloads = body['payloads'];
        const found = state.find(req.params.hash);
        if (!found) throw new Refusal(404, NOT_FOUND);
        if (!Array.isArray(payloads) || payloads.length > 100 || /[/+#\s\p{Cc}]/u.test(user + uuid)) {
          throw new Refusal(400, BAD_REQUEST);
        }
        const topic = `/${req.params.hash}/busRX/${user}/${uuid}`;
        for (const p of payloads) {
          const one = record(p);
          let bytes: Buffer | undefined;
          if (typeof one['text'] === 'string') bytes = Buffer.from(one['text'], 'utf8');
          else if (typeof one['base64'] === 'string') bytes = Buffer.from(one['base64'], 'base64');
          else if (typeof one['answer'] === 'string') {
            // `cut` keeps only the answer's first characters (a reply broken off on the way).
            const cut = one['cut'];
            const answer = found.panel.peer.handle(one['answer']);
            if (answer !== undefined) {
              bytes = Buffer.from(typeof cut === 'number' ? answer.slice(0, cut) : answer, 'utf8');
            }
          } else throw new Refusal(400, BAD_REQUEST);
          if (bytes) await broker.inject(topic, bytes);
        }
        return reply.send({ sent: payloads.length });
      },
    );
  }

  // An account whose e-mail the sign-up refuses ("+", "#": plus-addressing), as another cloud may hold.
  app.post('/__test/account', async (req, reply) => {
    const body = record(req.body);
    const email = normaliseEmail(text(body, 'email', 320));
    const password = text(body, 'password', 1024);
    if (!/^[^@\s\p{Cc}]+@[^@\s\p{Cc}]+$/u.test(email) || state.accountByEmail(email)) {
      throw new Refusal(400, BAD_REQUEST);
    }
    await state.createAccount(email, password);
    return reply.send({ email });
  });

  // Lifetime of the tokens issued from now on.
  app.post('/__test/token-ttl', async (req, reply) => {
    const seconds = record(req.body)['seconds'];
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1) {
      throw new Refusal(400, BAD_REQUEST);
    }
    ctx.tokens.ttlSeconds = seconds;
    return reply.send({ seconds });
  });
}
