/*
 * Drives a LoginController through fake devices and checks what reaches its state, its messages
 * and its navigation calls. Most tests take a fresh rig, register a reply for the sign-in
 * endpoint, then either fill in the fields and call login, or start the controller and present a
 * tag to the fake reader. The rig's flush lets work that was launched but not awaited settle
 * before the assertions, and the fake clock steps through the periodic Internet check without real
 * waiting. Tests that call start also dispose the controller, so its timer and listeners do not
 * outlive them.
 */
import { httpResponse, type FakeDevices } from '../../device/fakes';
import { HttpError, type HttpRequest } from '../../device/types';
import { FIRST_LAUNCH_KEY, FIRST_LAUNCH_TEXT } from './firstLaunch';
import { loginRig, type LoginRig } from './loginTestkit';

/**
 * An accepted agent under the server's own field names; a test overrides just the fields it is
 * about. An override of undefined still replaces the default, because spread copies keys whose
 * value is undefined, and the "absent" cases rely on that.
 */
const user = (over: Record<string, unknown> = {}) => ({
  role: 'agent',
  prenom: 'Jean',
  nom: 'Dupont',
  photo: '/jean.jpg',
  id_mappage: 17,
  id_client: 3,
  NomSociete: 'Tessaro',
  ...over,
});

/**
 * Either a fixed response or a function run for the request, which lets a test reject with a
 * transport error or hold the answer back until it chooses to release it.
 */
type Answer = HttpResponse | ((req: HttpRequest) => Promise<HttpResponse>);
type HttpResponse = ReturnType<typeof httpResponse>;

/**
 * One registration serves both ways of signing in, since credentials and badges are posted to the
 * same endpoint.
 */
function answer(devices: FakeDevices, reply: Answer) {
  devices.http.on('index_mobile.php', reply);
}

/**
 * Goes through the setters and login, so the state fields and the trimming are exercised too. The
 * controller need not be started for this: login depends on neither the NFC session nor the timer.
 */
async function signIn(rig: LoginRig, reply: Answer, identifier = 'jdupont', password = 'secret') {
  answer(rig.devices, reply);
  rig.controller.setIdentifier(identifier);
  rig.controller.setPassword(password);
  await rig.controller.login();
}

/**
 * Returns a function, not a promise, so the rejection is created when the request is made. A
 * promise rejected while the table is being built would have no handler yet and be reported as
 * unhandled.
 */
const fail = (kind: 'connection' | 'timeout' | 'other', message: string) => () =>
  Promise.reject(new HttpError(kind, message));

describe('credentials sign-in: what each answer shows', () => {
  // Each row holds a name, the reply and the expected message. An expected text ending in a colon
  // and a space is only a prefix, because the rest is a parser's wording. The success rows show
  // that nothing but the boolean true is accepted, and the 500 row that the status counts as well.
  // A role of 1 is an error in reading the answer, whereas '' is still text, gets as far as
  // redirectUser and is reported as unknown.
  it.each<[string, Answer, string]>([
    [
      'refused with a server message',
      httpResponse(401, { success: false, message: 'Mot de passe erroné' }),
      'Mot de passe erroné',
    ],
    [
      'refused without a message',
      httpResponse(401, { success: false }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'refused with a blank message',
      httpResponse(200, { success: false, message: '  ' }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'success 1 is a refusal',
      httpResponse(200, { success: 1, user: user() }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'success "true" is a refusal',
      httpResponse(200, { success: 'true', user: user() }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'success missing is a refusal',
      httpResponse(200, { user: user() }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'status 500 with success true',
      httpResponse(500, { success: true, user: user() }),
      'Identifiant ou mot de passe incorrect',
    ],
    [
      'status 403 with a message',
      httpResponse(403, { success: true, message: 'Compte suspendu' }),
      'Compte suspendu',
    ],
    [
      'a message in ISO-8859-1 without charset',
      httpResponse(401, Buffer.from('{"success":false,"message":"Accès refusé"}', 'latin1'), {
        'content-type': 'application/json',
      }),
      'Accès refusé',
    ],
    ['a body that is not JSON', httpResponse(200, '<html>Erreur</html>'), 'Erreur login : '],
    [
      'a JSON array',
      httpResponse(200, [{ success: true }]),
      'Erreur login : Réponse du serveur invalide : objet JSON attendu',
    ],
    ['an empty body with status 502', httpResponse(502, ''), 'Erreur login : '],
    [
      'a message under a charset the client does not know, read as ISO-8859-1',
      httpResponse(401, Buffer.from('{"success":false,"message":"Accès refusé"}', 'latin1'), {
        'content-type': 'application/json; charset=koi8-r',
      }),
      'Accès refusé',
    ],
    [
      'no user record',
      httpResponse(200, { success: true }),
      'Erreur login : Réponse du serveur invalide : utilisateur absent',
    ],
    [
      'user without a role',
      httpResponse(200, { success: true, user: user({ role: undefined }) }),
      'Erreur login : Réponse du serveur invalide : rôle absent',
    ],
    [
      'a role that is not text',
      httpResponse(200, { success: true, user: user({ role: 1 }) }),
      'Erreur login : Réponse du serveur invalide : rôle absent',
    ],
    [
      'an empty role',
      httpResponse(200, { success: true, user: user({ role: '' }) }),
      'Rôle utilisateur non reconnu',
    ],
    [
      'an unknown role',
      httpResponse(200, { success: true, user: user({ role: 'superviseur' }) }),
      'Rôle utilisateur non reconnu',
    ],
    ['no connection', fail('connection', 'Network request failed'), 'Pas de connexion internet.'],
    ['another transport error', fail('other', 'certificat refusé'), 'Erreur login : certificat refusé'],
    ['a platform time-out', fail('timeout', 'délai dépassé'), 'Erreur login : délai dépassé'],
  ])('%s', async (_name, reply, expected) => {
    const rig = loginRig();
    await signIn(rig, reply);
    const { message, identifier, password } = rig.controller.state;
    // A prefix case must have something after the prefix, so an error described by an empty text
    // fails here.
    if (expected.endsWith(': '))
      expect(message.startsWith(expected) && message.length > expected.length).toBe(true);
    else expect(message).toBe(expected);
    // The message alone would not prove that the screen stayed: the unknown-role rows do reach
    // redirectUser, where navigation is decided.
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
    expect(rig.navigation.toAdminSites).not.toHaveBeenCalled();
    // the fields keep their text after any failure
    expect([identifier, password]).toEqual(['jdupont', 'secret']);
  });

  // The reply is JSON cut off inside the word true, so the message is built from a parse failure.
  // What the user typed must not be part of that text.
  it('never puts the password in the message', async () => {
    const rig = loginRig();
    await signIn(rig, httpResponse(200, '{"success": tru'), 'jdupont', 'S3cr3t-Pw');
    expect(rig.controller.state.message).not.toContain('S3cr3t-Pw');
  });
});

describe('credentials sign-in: success', () => {
  it('sends the trimmed fields, welcomes, and replaces the screen by the agent screen', async () => {
    const rig = loginRig();
    await signIn(rig, httpResponse(200, { success: true, user: user() }), '  jdupont\t', ' secret  ');
    const sent = rig.devices.http.requestsTo('index_mobile.php');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url).toBe('https://backend.test/tessaro_mobile/hello/index_mobile.php');
    // Only the values sent are trimmed: '  jdupont\t' goes out as 'jdupont' and ' secret  ' as
    // 'secret'.
    expect(sent[0].body).toEqual({ kind: 'json', value: { username: 'jdupont', password: 'secret' } });
    expect(rig.ui.shown.map((m) => m.text)).toEqual(['Bienvenue Jean Dupont!']);
    // No duration is passed, which leaves the display time to the messenger.
    expect(rig.ui.shown[0].options?.durationMs).toBeUndefined();
    // The server's names are translated on the way: id_mappage 17 becomes agentId, id_client 3
    // becomes clientId and NomSociete becomes companyName.
    expect(rig.navigation.toAgent).toHaveBeenCalledWith({
      prenom: 'Jean',
      nom: 'Dupont',
      photo: '/jean.jpg',
      agentId: 17,
      clientId: 3,
      companyName: 'Tessaro',
    });
    // Written before the navigation, so the state has it even though the screen has been left.
    expect(rig.controller.state.clientId).toBe(3);
  });

  // The two identifiers fall back differently: an id_mappage that is missing or not a number gives
  // agentId 0, while such an id_client gives null. Numeric text is converted, so "17" becomes 17
  // and "8" becomes 8.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['id_mappage "17"', { id_mappage: '17' }, { agentId: 17 }],
    ['id_mappage "x"', { id_mappage: 'x' }, { agentId: 0 }],
    ['id_mappage absent', { id_mappage: undefined }, { agentId: 0 }],
    ['id_mappage null', { id_mappage: null }, { agentId: 0 }],
    ['id_client absent', { id_client: undefined }, { clientId: null }],
    ['id_client "8"', { id_client: '8' }, { clientId: 8 }],
    ['id_client "n/a"', { id_client: 'n/a' }, { clientId: null }],
    ['photo absent', { photo: undefined }, { photo: '/profile.png' }],
    ['NomSociete absent', { NomSociete: undefined }, { companyName: null }],
  ])('%s', async (_name, over, expected) => {
    const rig = loginRig();
    await signIn(rig, httpResponse(200, { success: true, user: user(over) }));
    // Compares only the field the row is about; the others keep the defaults of user().
    expect(rig.navigation.toAgent).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('an admin goes to the site list with name and photo only', async () => {
    const rig = loginRig();
    await signIn(rig, httpResponse(200, { success: true, user: user({ role: 'admin', photo: undefined }) }));
    // The whole argument is compared, so a clientId or agentId with a value slipping into the
    // admin parameters would fail this.
    expect(rig.navigation.toAdminSites).toHaveBeenCalledWith({
      prenom: 'Jean',
      nom: 'Dupont',
      photo: '/profile.png',
    });
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
  });

  // The greeting comes before the role is examined, so both the welcome and the refusal appear for
  // the same answer.
  it('an unknown role still welcomes, then refuses and stays', async () => {
    const rig = loginRig();
    await signIn(rig, httpResponse(200, { success: true, user: user({ role: 'guest' }) }));
    expect(rig.ui.shown.map((m) => m.text)).toEqual(['Bienvenue Jean Dupont!']);
    expect(rig.controller.state.message).toBe('Rôle utilisateur non reconnu');
  });

  // Both answers are held back until both presses have been made. The first one released marks the
  // screen as left, so the second finds it no longer shown and returns before greeting: two
  // requests, one message, one navigation.
  it('each press sends a new request; only the first success navigates', async () => {
    const rig = loginRig();
    const releases: (() => void)[] = [];
    answer(
      rig.devices,
      () => new Promise((r) => releases.push(() => r(httpResponse(200, { success: true, user: user() })))),
    );
    const a = rig.controller.login();
    const b = rig.controller.login();
    // Gives both calls time to reach the fake HTTP client; until then there is nothing in releases
    // to let go.
    await rig.flush();
    expect(releases).toHaveLength(2);
    releases.forEach((r) => r());
    await Promise.all([a, b]);
    expect(rig.navigation.toAgent).toHaveBeenCalledTimes(1);
    expect(rig.ui.shown).toHaveLength(1);
  });

  it('an answer arriving after the screen closed changes nothing', async () => {
    const rig = loginRig();
    // Does nothing until the request arrives; the reply function then swaps in the one that
    // resolves the response.
    let release: () => void = () => undefined;
    answer(
      rig.devices,
      () => new Promise((r) => (release = () => r(httpResponse(200, { success: true, user: user() })))),
    );
    const pending = rig.controller.login();
    // Needed before dispose and release: if the request had not been made yet, release would still
    // be the empty function and awaiting pending would never end.
    await rig.flush();
    rig.controller.dispose();
    release();
    await pending;
    // The answer was an accepted one, so without the check that follows the request it would have
    // greeted the user and navigated.
    expect(rig.controller.state.message).toBe('');
    expect(rig.navigation.toAgent).not.toHaveBeenCalled();
    expect(rig.ui.shown).toHaveLength(0);
  });
});

describe('badge sign-in', () => {
  // The flush after start matters: the controller awaits the availability check before it opens a
  // session, so a tag presented earlier would find no handler. The last flush lets the sign-in set
  // off by the tag run to its end.
  async function presentBadge(rig: LoginRig, reply: Answer, bytes: number[] = [0x04, 0x00, 0x0f]) {
    answer(rig.devices, reply);
    rig.controller.start();
    await rig.flush();
    await rig.devices.nfc.presentTag(bytes);
    await rig.flush();
  }

  // Each byte gives two lower-case hex digits with no separator, so zeros survive: 0x00 stays "00"
  // and 0x0f becomes "0f".
  it('sends the identifier of bytes 04 00 0F as "04000f"', async () => {
    const rig = loginRig();
    await presentBadge(rig, httpResponse(200, { success: true, user: user() }));
    expect(rig.devices.http.requestsTo('index_mobile.php')[0].body).toEqual({
      kind: 'json',
      value: { nfc_id: '04000f' },
    });
    expect(rig.controller.state.badgeId).toBe('04000f');
    expect(rig.navigation.toAgent).toHaveBeenCalledTimes(1);
    rig.controller.dispose();
  });

  // Refusals add a line with the identifier just read, while transport and format errors do not.
  // Those errors carry the NFC prefix instead of the login one, except a lost connection, which
  // reads the same for both ways of signing in.
  it.each<[string, Answer, string]>([
    [
      'unknown badge, server message',
      httpResponse(404, { success: false, message: 'Badge inconnu' }),
      'Badge inconnu\nUID : 04000f',
    ],
    [
      'unknown badge, no message',
      httpResponse(200, { success: false }),
      'Identifiant NFC non reconnu\nUID : 04000f',
    ],
    [
      'success 1',
      httpResponse(200, { success: 1, user: user() }),
      'Identifiant NFC non reconnu\nUID : 04000f',
    ],
    ['no connection', fail('connection', 'Network request failed'), 'Pas de connexion internet.'],
    ['not JSON', httpResponse(200, 'oops'), 'Erreur NFC : '],
    [
      'user without role',
      httpResponse(200, { success: true, user: { prenom: 'A' } }),
      'Erreur NFC : Réponse du serveur invalide : rôle absent',
    ],
    ['other transport error', fail('other', 'TLS'), 'Erreur NFC : TLS'],
  ])('%s', async (_name, reply, expected) => {
    const rig = loginRig();
    await presentBadge(rig, reply);
    const m = rig.controller.state.message;
    if (expected.endsWith(': ')) expect(m.startsWith(expected) && m.length > expected.length).toBe(true);
    else expect(m).toBe(expected);
    rig.controller.dispose();
  });

  // A refusal leaves the session open, so the second tag is read without another start. The two
  // bodies also show that the stored identifier is replaced each time and not appended to: "aa",
  // then "0bcd".
  it('every badge presented while the screen is shown is handled', async () => {
    const rig = loginRig();
    await presentBadge(rig, httpResponse(200, { success: false }), [0xaa]);
    await rig.devices.nfc.presentTag([0x0b, 0xcd]);
    await rig.flush();
    expect(rig.devices.http.requestsTo('index_mobile.php').map((r) => r.body)).toEqual([
      { kind: 'json', value: { nfc_id: 'aa' } },
      { kind: 'json', value: { nfc_id: '0bcd' } },
    ]);
    rig.controller.dispose();
  });

  it('NFC off: the light is red and no session is opened', async () => {
    const rig = loginRig();
    // Set before start, which asks for the availability straight away.
    rig.devices.nfc.setAvailable(false);
    rig.controller.start();
    await rig.flush();
    expect(rig.controller.state.nfcAvailable).toBe(false);
    expect(rig.devices.nfc.callsTo('startSession')).toHaveLength(0);
    rig.controller.dispose();
  });

  it('an NFC reader that throws only turns the light red', async () => {
    const rig = loginRig();
    // The rejection has to be turned into false inside the controller, because start launches
    // these checks without awaiting them and nobody else would catch it.
    rig.devices.nfc.isAvailable = () => Promise.reject(new Error('no adapter'));
    rig.controller.start();
    await rig.flush();
    expect(rig.controller.state.nfcAvailable).toBe(false);
    rig.controller.dispose();
  });
});

describe('start, lifecycle and close', () => {
  // On one time line: a check at 0 s, the next at 8 s although paused, then a resume at 11 s that
  // checks at once and begins a new period. The old timer would have fired at 16 s; the count
  // stays at 3 until 19 s, which proves it was cancelled.
  it('resume restarts NFC and the Internet timer; pause stops NFC only', async () => {
    const rig = loginRig();
    rig.devices.http.on('ping.txt', httpResponse(200, ''));
    rig.controller.start();
    await rig.flush();
    expect(rig.devices.nfc.sessionActive).toBe(true);
    const pings = () => rig.devices.http.requestsTo('ping.txt').length;
    expect(pings()).toBe(1);

    rig.devices.lifecycle.pause();
    await rig.flush();
    expect(rig.devices.nfc.sessionActive).toBe(false);
    await rig.devices.clock.advanceAsync(8000);
    expect(pings()).toBe(2); // the timer keeps running while paused

    await rig.devices.clock.advanceAsync(3000);
    rig.devices.lifecycle.resume();
    await rig.flush();
    expect(rig.devices.nfc.sessionActive).toBe(true);
    expect(pings()).toBe(3); // checked at once
    await rig.devices.clock.advanceAsync(8000 - 1);
    expect(pings()).toBe(3); // the old period was cancelled
    await rig.devices.clock.advanceAsync(1);
    expect(pings()).toBe(4);
    rig.controller.dispose();
  });

  it('closing releases listeners, the session, the timer and the fields', async () => {
    const rig = loginRig();
    rig.controller.start();
    // Gives the last assertion something to clear; the field starts out empty.
    rig.controller.setPassword('secret');
    await rig.flush();
    rig.controller.dispose();
    // The session is stopped without being awaited, so the reader can only be examined after a
    // flush.
    await rig.flush();
    expect(rig.devices.lifecycle.subscriberCount).toBe(0);
    expect(rig.devices.nfc.sessionActive).toBe(false);
    // Zero means that nothing at all is left on the fake clock, not merely that the Internet check
    // is gone.
    expect(rig.devices.clock.pendingCount()).toBe(0);
    expect(rig.controller.state.password).toBe('');
  });

  it('after a sign-in the session is stopped before navigating, and not again at close', async () => {
    const rig = loginRig();
    const order: string[] = [];
    rig.navigation.toAgent.mockImplementation(() => order.push('navigate'));
    // The original is bound before it is replaced, so the override can record the call and still
    // really stop the session.
    const stop = rig.devices.nfc.stopSession.bind(rig.devices.nfc);
    rig.devices.nfc.stopSession = () => {
      order.push('stop');
      return stop();
    };
    rig.controller.start();
    await rig.flush();
    await signIn(rig, httpResponse(200, { success: true, user: user() }));
    rig.controller.dispose();
    // The later dispose must add nothing: another 'stop' after 'navigate' could close a session
    // that the next screen has opened.
    expect(order).toEqual(['stop', 'navigate']);
  });

  // The light is polled, not pushed: after going offline it is still on at 7999 ms and turns off
  // at 8000 ms. Coming back online is likewise noticed only at the following check.
  it('the Internet light follows the network at each 8-second check', async () => {
    const rig = loginRig();
    const { clock, connectivity, http } = rig.devices;
    http.on('ping.txt', httpResponse(200, 'ok'));
    rig.controller.start();
    await rig.flush();
    expect(rig.controller.state.internetAvailable).toBe(true);

    connectivity.goOffline();
    await clock.advanceAsync(8000 - 1);
    expect(rig.controller.state.internetAvailable).toBe(true);
    await clock.advanceAsync(1);
    expect(rig.controller.state.internetAvailable).toBe(false);

    connectivity.goOnline();
    await clock.advanceAsync(8000);
    expect(rig.controller.state.internetAvailable).toBe(true);
    rig.controller.dispose();
  });

  it('the light never blocks signing in', async () => {
    const rig = loginRig();
    // A ping answered with status 500 counts as no Internet, which turns the light off while the
    // sign-in endpoint still answers.
    rig.devices.http.on('ping.txt', httpResponse(500, ''));
    rig.controller.start();
    await rig.flush();
    expect(rig.controller.state.internetAvailable).toBe(false);
    await signIn(rig, httpResponse(200, { success: true, user: user() }));
    expect(rig.navigation.toAgent).toHaveBeenCalled();
    rig.controller.dispose();
  });
});

describe('first-launch notice', () => {
  // Without an argument the key stays absent, while false stores it explicitly; the tests below
  // get the notice in both cases. The flush waits for the preference to be read and the dialog to
  // open.
  async function started(seen?: boolean) {
    const rig = loginRig({ firstLaunchSeen: false });
    if (seen !== undefined) rig.devices.preferences.values.set(FIRST_LAUNCH_KEY, seen);
    rig.controller.start();
    await rig.flush();
    return rig;
  }

  it('shown when never accepted, and not dismissible by a tap outside', async () => {
    const rig = await started();
    const d = rig.ui.topDialog();
    expect(d.options.title).toBe('Attention');
    expect(d.options.titleIcon).toBe('warning');
    expect(d.options.message).toBe(FIRST_LAUNCH_TEXT);
    expect(d.options.buttons.map((b) => b.label)).toEqual(['Refuser', 'OK']);
    // Tries to close the dialog without choosing a button; it has to remain, since going on
    // without an answer is not offered.
    rig.ui.dialogs.dismissTop();
    expect(rig.ui.dialogs.open).toHaveLength(1);
    rig.controller.dispose();
  });

  it('"Refuser" ends the process with 0 and leaves the preference unset', async () => {
    const rig = await started();
    await rig.ui.pressButton('Refuser');
    await rig.flush();
    // The fake process records the code and lets the test continue, so what happens after the exit
    // can still be checked.
    expect(rig.devices.process.exitCodes).toEqual([0]);
    // Tests for the key itself, not its value: a stored false would fail here.
    expect(rig.devices.preferences.values.has(FIRST_LAUNCH_KEY)).toBe(false);
    rig.controller.dispose();
  });

  // The SMS request rejects and the notification request answers false, yet the sequence runs to
  // its end, since permission failures are logged and the answers ignored.
  it('"OK" asks the phone permission, the SMS one, then the notifications, closes, then remembers', async () => {
    const rig = await started(false);
    const order: string[] = [];
    const { telephony, sms, loneWorker, preferences } = rig.devices;
    const call = telephony.requestCallPermission.bind(telephony);
    telephony.requestCallPermission = () => (order.push('phone'), call());
    sms.requestPermission = () => (order.push('sms'), Promise.reject(new Error('refus système')));
    loneWorker.requestNotificationPermission = () => (order.push('notifications'), Promise.resolve(false));
    const set = preferences.setBool.bind(preferences);
    // Records how many dialogs are open at the moment of writing. "stored:0" therefore proves that
    // the notice had closed before the preference was saved.
    preferences.setBool = (k, v) => (order.push(`stored:${rig.ui.dialogs.open.length}`), set(k, v));
    await rig.ui.pressButton('OK');
    await rig.flush();
    expect(order).toEqual(['phone', 'sms', 'notifications', 'stored:0']);
    expect(preferences.values.get(FIRST_LAUNCH_KEY)).toBe(true);
    expect(rig.devices.process.exited).toBe(false);
    rig.controller.dispose();
  });

  it('not shown once accepted', async () => {
    // A stored true is the one value that keeps the notice away.
    const rig = await started(true);
    expect(rig.ui.dialogs.open).toHaveLength(0);
    rig.controller.dispose();
  });
});
