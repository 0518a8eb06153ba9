// The offline sign-in through the sign-in screen: real scrypt, fake clock, the fake protected
// store read back after each step.
import { httpResponse, NEVER_ANSWERS } from '../../device/fakes';
import { setDebugSink } from '../../diagnostics/debugPrint';
import { loginRig, type LoginRig, type LoginRigOptions } from './loginTestkit';

/**
 * In milliseconds, the unit of the fake clock, so multiples of it can be added straight to
 * `clock.now()`.
 */
const DAY = 24 * 60 * 60 * 1000;
const IDENTIFIER = 'jdupont';
const PASSWORD = 'Secret-2024';
/**
 * The same UID in two forms: the bytes given to the fake reader, and the lowercase hex text
 * searched for in the store and the logs.
 */
const BADGE = [0x04, 0xa2, 0x1b, 0x7c];
const BADGE_HEX = '04a21b7c';

/**
 * Sign-in reply for agent 17 of client 3. `over` is spread last, so a test replaces just the
 * fields it names: `agent({ role: 'admin' })` keeps the ids and names. On the way to the agent
 * screen `id_mappage` comes out as `agentId` and `id_client` as `clientId`.
 */
const agent = (over: Record<string, unknown> = {}) =>
  httpResponse(200, {
    success: true,
    user: { role: 'agent', prenom: 'Jean', nom: 'Dupont', id_mappage: 17, id_client: 3, ...over },
  });
const refused = httpResponse(401, { success: false, message: 'Mot de passe erroné' });

const logged: string[] = [];
let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  // Emptied in place because the sink closes over this one array; lines of an earlier test would
  // otherwise be searched by the next.
  logged.length = 0;
  previousSink = setDebugSink((line) => logged.push(line));
});
// Puts back the sink that `setDebugSink` returned, so the capture ends with each test.
afterEach(() => setDebugSink(previousSink));

/**
 * `offline: {}` is truthy, so `loginRig` builds the offline access with its defaults: 7 days, 5
 * failures, 15 s. Since `opts` is spread last, a caller's own `offline` replaces that object as a
 * whole.
 */
function rigWith(opts: LoginRigOptions = {}): LoginRig {
  return loginRig({ offline: {}, ...opts });
}

/** The phone started again: a new sign-in screen over the same devices and store. */
function restarted(rig: LoginRig, offline: LoginRigOptions['offline'] = {}): LoginRig {
  // Settings are not carried over from `rig`: without a second argument the new rig has the
  // defaults again, so a test with `maxFailures: 2` must pass it at each restart. The new rig has
  // fresh navigation mocks, while clock, connectivity, routes and store are the same objects as
  // before.
  rig.controller.dispose();
  return loginRig({ offline, restartOf: rig });
}

/**
 * Waits for the verifiers to be idle after `login()`, so that the store can be read, or the phone
 * restarted, as soon as this returns.
 */
async function typeAndSignIn(rig: LoginRig, password = PASSWORD, identifier = IDENTIFIER) {
  rig.controller.setIdentifier(identifier);
  rig.controller.setPassword(password);
  await rig.controller.login();
  await rig.offline?.verifiers.idle();
}

/**
 * The controller is started and its pending work flushed before the tag is presented, so the badge
 * arrives on a screen already listening. Only `start()` is called here; password sign-ins go
 * without it.
 */
async function holdBadge(rig: LoginRig, bytes = BADGE) {
  rig.controller.start();
  await rig.flush();
  await rig.devices.nfc.presentTag(bytes);
  await rig.offline?.verifiers.idle();
}

/**
 * Password and badge sign-ins are both answered by this one route. Earlier routes are cleared
 * first, so the last reply set is the one in force, also for rigs restarted on the same devices.
 * The fake does not check what was typed: `reply` alone decides.
 */
function answerSignIn(rig: LoginRig, reply: ReturnType<typeof httpResponse>) {
  rig.devices.http.clearRoutes();
  rig.devices.http.on('index_mobile.php', reply);
}

/** Online sign-in of the agent with both ways in, then the network cut and the phone restarted. */
async function knownAgentOffline(offline: LoginRigOptions['offline'] = {}): Promise<LoginRig> {
  // Three rigs on one phone: the first signs in by password, the second by badge, the third is
  // returned untouched. Its mocks have no calls yet and its session is its own, so what a test
  // sees there comes from the offline attempt.
  const first = rigWith({ offline });
  answerSignIn(first, agent());
  await typeAndSignIn(first);
  const second = restarted(first, offline);
  await holdBadge(second);
  // Stops here if the badge sign-in failed online; otherwise the offline badge tests would fail
  // later for a reason hard to trace.
  expect(second.navigation.toAgent).toHaveBeenCalled();
  second.devices.connectivity.goOffline();
  return restarted(second, offline);
}

/**
 * Joins the values of the whole store. Tests that pass the result to `JSON.parse` rely on there
 * being a single item; an empty store gives an empty string, which does not parse.
 */
function storeText(rig: LoginRig): string {
  return [...rig.devices.secrets.items.values()].join('\n');
}

describe('online sign-in keeps what an offline one needs', () => {
  it('stores the user record and hashes, never the password or the badge in the clear', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    // Typed with spaces around them: a copy kept with its spaces would still contain the bare text
    // and be caught by the search below.
    await typeAndSignIn(rig, `  ${PASSWORD} `, ` ${IDENTIFIER}`);
    await holdBadge(restarted(rig));

    const stored = JSON.parse(rig.devices.secrets.items.get('offline_signin_v1') ?? 'null');
    expect(stored.users).toHaveLength(1);
    expect(stored.users[0].user).toMatchObject({ role: 'agent', prenom: 'Jean', id_mappage: 17 });
    // 43 base64 characters and one `=` are the encoding of exactly 32 bytes.
    expect(stored.users[0].credentials.hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(stored.users[0].badge.hash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const everything = [storeText(rig), ...logged, JSON.stringify(rig.devices.preferences.values)].join('\n');
    for (const secret of [PASSWORD, IDENTIFIER, BADGE_HEX, BADGE_HEX.toUpperCase()]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('each online sign-in starts the 7 days again, one entry per agent', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    await holdBadge(restarted(rig));
    // Days 0, 6 and 12: the last attempts come 12 days after the first sign-in but 6 after the
    // second. They open only if the second sign-in renewed both password and badge, which is why
    // both are used again on day 6.
    rig.devices.clock.setNow(rig.devices.clock.now() + 6 * DAY);
    await typeAndSignIn(restarted(rig));
    await holdBadge(restarted(rig));
    expect(JSON.parse(storeText(rig)).users).toHaveLength(1);

    rig.devices.clock.setNow(rig.devices.clock.now() + 6 * DAY);
    rig.devices.connectivity.goOffline();
    const byPassword = restarted(rig);
    await typeAndSignIn(byPassword);
    expect(byPassword.navigation.toAgent).toHaveBeenCalledTimes(1);
    const byBadge = restarted(rig);
    await holdBadge(byBadge);
    expect(byBadge.navigation.toAgent).toHaveBeenCalledTimes(1);
  });
});

describe('offline sign-in', () => {
  it('with the password: opens the agent screen from the kept record, marked as offline', async () => {
    const rig = await knownAgentOffline();
    await typeAndSignIn(rig);
    expect(rig.navigation.toAgent).toHaveBeenCalledWith(
      expect.objectContaining({ prenom: 'Jean', nom: 'Dupont', agentId: 17, clientId: 3 }),
    );
    expect(rig.ui.shown.map((m) => m.text)).toContain('Bienvenue Jean Dupont!');
    expect(rig.offline?.session.active).toBe(true);
  });

  it('with the badge', async () => {
    const rig = await knownAgentOffline();
    await holdBadge(rig);
    expect(rig.navigation.toAgent).toHaveBeenCalledWith(expect.objectContaining({ agentId: 17 }));
    expect(rig.offline?.session.active).toBe(true);
  });

  it('when the service does not answer within 15 s', async () => {
    const first = rigWith();
    answerSignIn(first, agent());
    await typeAndSignIn(first);
    const rig = restarted(first);
    rig.devices.http.clearRoutes();
    rig.devices.http.on('index_mobile.php', NEVER_ANSWERS);
    rig.controller.setIdentifier(IDENTIFIER);
    rig.controller.setPassword(PASSWORD);
    // Not awaited yet: the route gives no answer, so the sign-in can only end once the fake clock
    // moves. 14,900 ms is still short of the 15,000 ms limit; 200 more makes 15,100 and passes it.
    // Connectivity stays on, so it is the timeout that leads to the offline path.
    const pending = rig.controller.login();
    await rig.devices.clock.advanceAsync(14_900);
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
    await rig.devices.clock.advanceAsync(200);
    await pending;
    expect(rig.navigation.toAgent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ['wrong password', 'Secret-2025', 'Identifiant ou mot de passe incorrect (vérifié hors ligne)'],
    [
      'unknown identifier',
      PASSWORD,
      'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
    ],
  ])('%s: refused with its message', async (_case, password, message) => {
    const rig = await knownAgentOffline();
    // The unknown identifier comes with the right password, so the identifier alone causes the
    // refusal. Its message is the one a phone with nothing kept gives.
    await typeAndSignIn(rig, password, _case === 'unknown identifier' ? 'mmartin' : IDENTIFIER);
    expect(rig.controller.state.message).toBe(message);
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
    expect(rig.offline?.session.active).toBe(false);
  });

  it('an unknown badge says so, with its UID', async () => {
    const rig = await knownAgentOffline();
    // Each byte is written as two lowercase digits, so 0x0b keeps its leading zero: `0bcd`, not
    // `bcd`.
    await holdBadge(rig, [0x0b, 0xcd]);
    expect(rig.controller.state.message).toBe('Badge non reconnu hors ligne\nUID : 0bcd');
  });

  it('a phone with nothing kept says the first sign-in needs the network', async () => {
    const rig = rigWith();
    rig.devices.connectivity.goOffline();
    await typeAndSignIn(rig);
    expect(rig.controller.state.message).toBe(
      'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
    );
  });

  // The limit itself is already too late: 7 days less one hour opens, exactly 7 days does not. A
  // clock earlier than the sign-in also counts as expired, so turning it back does not prolong the
  // access.
  it.each<[string, number, boolean]>([
    ['6 days and 23 hours after', 7 * DAY - 60 * 60 * 1000, true],
    ['7 days after', 7 * DAY, false],
    ['the clock set back before the sign-in', -DAY, false],
  ])('expiry, default 7 days: %s', async (_case, elapsed, opens) => {
    const rig = await knownAgentOffline();
    rig.devices.clock.setNow(rig.devices.clock.now() + elapsed);
    await typeAndSignIn(rig);
    expect(rig.navigation.toAgent).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (!opens) {
      expect(rig.controller.state.message).toBe(
        'Connexion hors ligne expirée : connectez-vous une fois en ligne.',
      );
    }
  });

  it('follows EXPO_PUBLIC_OFFLINE_SIGNIN_DAYS: 2 days', async () => {
    const rig = await knownAgentOffline({ days: 2 });
    // Exactly 2 days on, the badge is refused, while the default of 7 would still accept it. This
    // also covers expiry on the badge path, the cases above using the password.
    rig.devices.clock.setNow(rig.devices.clock.now() + 2 * DAY);
    await holdBadge(rig);
    expect(rig.controller.state.message).toBe(
      'Connexion hors ligne expirée : connectez-vous une fois en ligne.',
    );
  });

  it('5 failures lock the offline path, the right password too, until an online sign-in', async () => {
    const rig = await knownAgentOffline();
    const locked = "Connexion hors ligne bloquée après trop d'échecs : connectez-vous en ligne.";
    // Passwords and badges share one count: four wrong passwords and one unknown badge make 5. The
    // fifth failure already shows the lock message instead of its own.
    for (let i = 1; i <= 4; i++) {
      await typeAndSignIn(rig, `faux-${i}`);
      expect(rig.controller.state.message).toBe('Identifiant ou mot de passe incorrect (vérifié hors ligne)');
    }
    await holdBadge(rig, [0x01]);
    expect(rig.controller.state.message).toBe(locked);
    await typeAndSignIn(rig);
    expect(rig.controller.state.message).toBe(locked);
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();

    // online again: the sign-in unlocks; offline then works at once
    rig.devices.connectivity.goOnline();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    rig.devices.connectivity.goOffline();
    // Opening on a restarted phone shows that the online sign-in lifted the lock in the store, not
    // just in the running controller.
    const again = restarted(rig);
    await typeAndSignIn(again);
    expect(again.navigation.toAgent).toHaveBeenCalledTimes(1);
  });

  it('failures count in a row: an offline success starts them again', async () => {
    const rig = await knownAgentOffline({ maxFailures: 2 });
    await typeAndSignIn(rig, 'faux');
    // With a limit of 2 the sequence is failure, success, failure. Had the success not reset the
    // count, the last attempt would be the second failure and show the lock message.
    await typeAndSignIn(restarted(rig, { maxFailures: 2 }));
    const next = restarted(rig, { maxFailures: 2 });
    await typeAndSignIn(next, 'faux');
    expect(next.controller.state.message).toBe('Identifiant ou mot de passe incorrect (vérifié hors ligne)');
  });
});

describe('what the service answers decides what is kept', () => {
  it('a refusal online removes that user: offline he is then unknown', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    await holdBadge(restarted(rig));
    answerSignIn(rig, refused);
    await typeAndSignIn(restarted(rig));
    // Accepts either outcome of the removal, the item deleted or an empty list. The badge hash sat
    // in the same entry, so it goes too although only the password was refused.
    expect(JSON.parse(storeText(rig) || '{"users":[]}').users).toHaveLength(0);

    rig.devices.connectivity.goOffline();
    const offline = restarted(rig);
    await typeAndSignIn(offline);
    expect(offline.controller.state.message).toBe(
      'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
    );
  });

  it('an unknown badge online removes the user of that badge', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await holdBadge(rig);
    answerSignIn(rig, httpResponse(404, { success: false, message: 'Badge inconnu' }));
    await holdBadge(restarted(rig));
    // With the last user gone the item itself is deleted, not left behind as an empty list.
    expect(rig.devices.secrets.items.size).toBe(0);
  });

  it('a badge given to another agent opens him, no longer the former one, who keeps his password', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    await holdBadge(restarted(rig));
    // The same badge now answers as agent 18. Agent 17 stays in the store with his password alone,
    // hence the two different ids expected offline below.
    answerSignIn(rig, agent({ id_mappage: 18, prenom: 'Marc' }));
    await holdBadge(restarted(rig));

    rig.devices.connectivity.goOffline();
    const byBadge = restarted(rig);
    await holdBadge(byBadge);
    expect(byBadge.navigation.toAgent).toHaveBeenCalledWith(expect.objectContaining({ agentId: 18 }));
    const byPassword = restarted(rig);
    await typeAndSignIn(byPassword);
    expect(byPassword.navigation.toAgent).toHaveBeenCalledWith(expect.objectContaining({ agentId: 17 }));
  });

  it('a manager never gets an offline path', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent({ role: 'admin' }));
    await typeAndSignIn(rig);
    await holdBadge(restarted(rig));
    expect(rig.navigation.toAdminSites).toHaveBeenCalled();
    expect(rig.devices.secrets.items.size).toBe(0);

    rig.devices.connectivity.goOffline();
    const offline = restarted(rig);
    await typeAndSignIn(offline);
    expect(offline.controller.state.message).toBe(
      'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
    );
    // With an empty store a badge gets the first sign-in message too, not the unrecognised badge
    // one, which appears when some user is kept.
    await holdBadge(offline);
    expect(offline.controller.state.message).toBe(
      'Pas de connexion internet. La première connexion sur ce téléphone doit se faire en ligne.',
    );
    expect(offline.navigation.toAdminSites).not.toHaveBeenCalled();
    expect(offline.navigation.toAgent).not.toHaveBeenCalled();
  });

  it('an agent who becomes a manager loses his offline path', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    answerSignIn(rig, agent({ role: 'admin' }));
    await typeAndSignIn(restarted(rig));
    expect(rig.devices.secrets.items.size).toBe(0);
  });

  it('a new password is taken at the next online sign-in; the old one no longer opens offline', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    // Same identifier and same `id_mappage`, so the new password replaces the former one. The old
    // one then fails as a wrong password, not as an unknown user; that single failure is below the
    // limit of 5 and does not hinder the attempt after it.
    await typeAndSignIn(restarted(rig), 'Nouveau-2025');
    rig.devices.connectivity.goOffline();
    const old = restarted(rig);
    await typeAndSignIn(old);
    expect(old.controller.state.message).toBe('Identifiant ou mot de passe incorrect (vérifié hors ligne)');
    const fresh = restarted(rig);
    await typeAndSignIn(fresh, 'Nouveau-2025');
    expect(fresh.navigation.toAgent).toHaveBeenCalledTimes(1);
  });

  it.each<[string, ReturnType<typeof httpResponse>]>([
    [
      'throttled (429)',
      httpResponse(429, { success: false, message: 'Trop de tentatives, réessayez dans 30 s' }),
    ],
    ['a server fault (503)', httpResponse(503, { success: false, message: 'Maintenance' })],
  ])('an answer that judged nothing, %s, shows its message and keeps the verifiers', async (_c, reply) => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    const kept = storeText(rig);
    answerSignIn(rig, reply);
    const next = restarted(rig);
    await typeAndSignIn(next);
    expect(next.controller.state.message).toBe(JSON.parse(new TextDecoder().decode(reply.body)).message);
    // Compared as raw text: neither the hashes nor the dates may have been rewritten.
    expect(storeText(rig)).toBe(kept);
  });

  it('an answer of the service is never overruled offline: a refusal stays a refusal', async () => {
    const rig = await knownAgentOffline();
    rig.devices.connectivity.goOnline();
    // The kept verifiers would accept this password, as the offline tests show; the 401 must win
    // because the service did answer.
    answerSignIn(rig, refused);
    await typeAndSignIn(rig);
    expect(rig.controller.state.message).toBe('Mot de passe erroné');
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
  });
});

describe('the store itself', () => {
  it('a store the phone cannot read (a backup restored without its key) counts as empty, then is replaced', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    // Only the first read fails; later ones reach the fake store. The online sign-in must
    // therefore succeed despite the error and write an entry that can be read back offline.
    jest
      .spyOn(rig.devices.secrets, 'getItem')
      .mockRejectedValueOnce(new Error('KeyPermanentlyInvalidatedException'));
    await typeAndSignIn(rig);
    expect(rig.devices.secrets.items.size).toBe(1);
    rig.devices.connectivity.goOffline();
    const offline = restarted(rig);
    await typeAndSignIn(offline);
    expect(offline.navigation.toAgent).toHaveBeenCalledTimes(1);
  });

  it('verifiers past their 7 days go at the next online sign-in, whoever makes it', async () => {
    const rig = rigWith();
    answerSignIn(rig, agent());
    await typeAndSignIn(rig);
    // Day 8 is past the 7 days of agent 17. He does not sign in again himself: the sign-in of
    // agent 18 drops his entry.
    rig.devices.clock.setNow(rig.devices.clock.now() + 8 * DAY);
    answerSignIn(rig, agent({ id_mappage: 18, prenom: 'Marc' }));
    await typeAndSignIn(restarted(rig), 'autre', 'mmartin');
    const users = JSON.parse(storeText(rig)).users as { user: { prenom: string } }[];
    expect(users.map((u) => u.user.prenom)).toEqual(['Marc']);
  });

  it('keeps the last 5 agents of a shared phone', async () => {
    const rig = rigWith();
    // Six agents for five places. The list runs from the latest sign-in to the oldest, so the
    // sixth pushes out agent 1 and leaves 6, 5, 4, 3, 2.
    for (let id = 1; id <= 6; id++) {
      answerSignIn(rig, agent({ id_mappage: id, prenom: `Agent ${id}` }));
      await typeAndSignIn(id === 1 ? rig : restarted(rig), PASSWORD, `agent${id}`);
    }
    const users = JSON.parse(storeText(rig)).users as { user: { id_mappage: number } }[];
    expect(users.map((u) => u.user.id_mappage)).toEqual([6, 5, 4, 3, 2]);
  });
});
