// The agent screen after an offline sign-in: the walk goes on and queues as usual; at the first
// reconnect the app signs in online with what was typed before anything queued leaves.
import { httpResponse, NEVER_ANSWERS, type HttpResponder } from '../../device/fakes';
import { createOfflineAccess, type OfflineAccess } from '../../signin/offlineAccess';
import type { TypedSignIn } from '../../signin/typedSignIn';
import {
  createAgentHarness,
  installAgentHarnessHooks,
  pointeau,
  ronde,
  settle,
  site,
  type AgentHarness,
} from './testing/agentHarness';

installAgentHarnessHooks();

const TYPED: TypedSignIn = { way: 'credentials', identifier: 'jdupont', password: 'Secret-2024' };
/**
 * `id_mappage` 7 is the agent the offline session is begun for below; the refusal cases change
 * this id or the role.
 */
const AGENT_USER = { role: 'agent', prenom: 'Jean', nom: 'Dupont', id_mappage: 7 };

interface Rig {
  h: AgentHarness;
  offline: OfflineAccess;
  /** Sign-in requests, as the back-end's log shows them among the validations. */
  answerSignIn(reply: HttpResponder): void;
}

/** Signed in offline on a phone that walked online before (copy and verifiers kept). */
async function signedInOffline(): Promise<Rig> {
  // A first page, online, loads site 1 with its patrol and checkpoints so that the offline copy
  // holds them. It is then disposed of, and the phone goes offline before the second page is made.
  const online = createAgentHarness({ offlineCopy: true, start: new Date(2025, 0, 6, 21, 30, 0) });
  online.backend.sites = [site(1, { titre: 'Quai' }), site(2)];
  online.backend.rondesBySite[1] = [ronde(10, { titre: 'Quai nuit' })];
  online.backend.pointeauxByRonde[10] = [pointeau(100, 'aa01'), pointeau(101, 'bb02')];
  online.page.start();
  await settle(10);
  await online.page.sitesRondes.chooseSite(1);
  await settle(10);
  online.page.dispose();
  online.devices.connectivity.goOffline();

  // The 15 seconds of `signInTimeoutMs` are what the test of the silent service advances the clock
  // by.
  const access = createOfflineAccess(online.devices, online.page.client, {
    signInTimeoutMs: 15_000,
    offlineSignInDays: 7,
    offlineSignInMaxFailures: 5,
  });
  // Begun before the page is created, so that the page starts in the offline state.
  access.session.begin(TYPED, 7);
  const h = createAgentHarness({ offlineCopy: true, restartOf: online, offlineSession: access.session });
  // The route is registered once and reads `reply` at each request, so `answerSignIn` can change
  // the answer in the middle of a test.
  const routes: { reply: HttpResponder } = {
    reply: () => httpResponse(200, { success: true, user: AGENT_USER }),
  };
  h.devices.http.on('index_mobile.php', (req) => {
    // Goes into the log that also receives the validations, so one comparison checks their order.
    // It is pushed before the reply is made, so an attempt that gets no answer counts too.
    h.backend.log.push('signin');
    return routes.reply(req);
  });
  return {
    h,
    offline: access,
    answerSignIn: (reply) => {
      routes.reply = reply;
    },
  };
}

async function walkTwoOffline({ h }: Rig): Promise<void> {
  h.page.start();
  await settle(10);
  await h.page.sitesRondes.chooseSite(1);
  await settle(10);
  // Choosing the site is enough to reach the checkpoint step here, where site 1 has a single
  // patrol.
  expect(h.page.state.step).toBe('showPointeaux');
  await h.devices.nfc.presentTag('aa01');
  await settle();
  await h.devices.nfc.presentTag('bb02');
  await settle();
  // Tags aa01 and bb02 belong to checkpoints 100 and 101; the rows are queued in the order of the
  // scans.
  expect((await h.db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([100, 101]);
}

test('"Connexion hors ligne" until the reconnect, which signs in before the queue leaves', async () => {
  const rig = await signedInOffline();
  const { h } = rig;
  expect(h.page.state.offlineSignIn).toBe(true);
  await walkTwoOffline(rig);
  // Nothing has left while offline, not even a sign-in attempt.
  expect(h.backend.log).toEqual([]);

  h.devices.connectivity.goOnline();
  await settle(20);
  // Lets the work on the verifiers finish before the phone's secrets are read below.
  await rig.offline.verifiers.idle();
  expect(h.backend.log).toEqual(['signin', 'validation:100', 'validation:101']);
  expect(h.devices.http.requestsTo('index_mobile.php')[0].body).toEqual({
    kind: 'json',
    value: { username: 'jdupont', password: 'Secret-2024' },
  });
  expect(h.page.state.offlineSignIn).toBe(false);
  expect(rig.offline.session.active).toBe(false);
  expect(await h.db.getPendingValidations()).toEqual([]);
  // the online sign-in renewed the verifiers; nothing typed is kept in the clear
  const kept = [...h.devices.secrets.items.values()].join('');
  expect(kept).toContain('"id_mappage":7');
  expect(kept).not.toContain('Secret-2024');

  // a later reconnect sends as usual, without signing in again
  h.devices.connectivity.goOffline();
  await settle();
  h.devices.connectivity.goOnline();
  await settle(20);
  // The session is no longer active after the first success, so the second reconnect adds no
  // "signin" to the log.
  expect(h.backend.log.filter((l) => l === 'signin')).toHaveLength(1);
});

// In the first case the service itself refuses, and its message comes before the app's text on a
// line of its own. The other two replies are successes with status 200, refused because the user
// is not the agent who signed in offline: role "admin", or id 8 instead of 7.
test.each<[string, ReturnType<typeof httpResponse>, string]>([
  [
    'a wrong password',
    httpResponse(401, { success: false, message: 'Mot de passe erroné' }),
    "Mot de passe erroné\nConnexion refusée par le serveur : la session hors ligne est terminée. Les validations restent en attente d'envoi.",
  ],
  [
    'another role',
    httpResponse(200, { success: true, user: { ...AGENT_USER, role: 'admin' } }),
    "Connexion refusée par le serveur : la session hors ligne est terminée. Les validations restent en attente d'envoi.",
  ],
  [
    'another agent',
    httpResponse(200, { success: true, user: { ...AGENT_USER, id_mappage: 8 } }),
    "Connexion refusée par le serveur : la session hors ligne est terminée. Les validations restent en attente d'envoi.",
  ],
])(
  'refused at the reconnect (%s): signed out with a message, validations stay queued',
  async (_c, reply, text) => {
    const rig = await signedInOffline();
    const { h } = rig;
    await walkTwoOffline(rig);
    rig.answerSignIn(() => reply);
    h.devices.connectivity.goOnline();
    await settle(20);
    // The sign-in is the one request logged: a refusal holds back the queue, and the last check
    // shows both rows still kept for a later session.
    expect(h.backend.log).toEqual(['signin']);
    expect(h.ui.shown.map((m) => m.text)).toContain(text);
    expect(h.logins).toBe(1);
    expect(rig.offline.session.active).toBe(false);
    expect((await h.db.getPendingValidations()).map((r) => r.pointeau_id)).toEqual([100, 101]);
  },
);

// Unlike the 401 above, neither 429 nor 503 says that the credentials are wrong, so the session
// must stay active and the agent must not be sent back to the sign-in.
test.each([
  ['throttled', httpResponse(429, { success: false, message: 'Trop de tentatives, réessayez dans 30 s' })],
  ['in a server fault', httpResponse(503, { success: false })],
])(
  'a reconnect where the service is %s is no refusal: nothing sent, the offline state stays',
  async (_c, reply) => {
    const rig = await signedInOffline();
    const { h } = rig;
    await walkTwoOffline(rig);
    rig.answerSignIn(() => reply);
    h.devices.connectivity.goOnline();
    await settle(20);
    expect(h.backend.log).toEqual(['signin']);
    expect(h.page.state.offlineSignIn).toBe(true);
    expect(h.logins).toBe(0);
    expect(rig.offline.session.active).toBe(true);
    expect(await h.db.getPendingValidations()).toHaveLength(2);
  },
);

test('a reconnect where the service still does not answer sends nothing and keeps the offline state', async () => {
  const rig = await signedInOffline();
  const { h } = rig;
  await walkTwoOffline(rig);
  rig.answerSignIn(NEVER_ANSWERS);
  h.devices.connectivity.goOnline();
  // Lets the request leave first, so that the timeout is already running when the clock moves.
  await settle(5);
  // Exactly `signInTimeoutMs`: the attempt ends by its timeout, which counts as no answer and not
  // as a refusal.
  await h.devices.clock.advanceAsync(15_000);
  await settle(10);
  expect(h.backend.log).toEqual(['signin']);
  expect(h.page.state.offlineSignIn).toBe(true);
  expect(h.logins).toBe(0);
  expect(await h.db.getPendingValidations()).toHaveLength(2);

  // the next passage online tries again, and then everything leaves
  rig.answerSignIn(() => httpResponse(200, { success: true, user: AGENT_USER }));
  // The phone has counted as connected since the first attempt, so it has to go offline before
  // `goOnline` is a reconnect again.
  h.devices.connectivity.goOffline();
  await settle();
  h.devices.connectivity.goOnline();
  await settle(20);
  // The first "signin" is the attempt that got no answer, the second the one that succeeded; the
  // two validations follow it in the order scanned.
  expect(h.backend.log).toEqual(['signin', 'signin', 'validation:100', 'validation:101']);
  expect(h.page.state.offlineSignIn).toBe(false);
});
