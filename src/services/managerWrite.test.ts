/*
 * Runs postWrite and getWrite through a real ServiceClient and HTTP client against a scripted
 * local server, so timeouts, resets and body decoding take their real path into judgeWrite. One
 * server is shared by the tests and reset before each. Each scripted case checks the exact French
 * text and the uncertain flag.
 */
import { nodeHttpClient } from '../device/node/http';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../device/node/scriptedServer';
import { ServiceClient } from './client';
import { getWrite, postWrite } from './managerWrite';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

/**
 * A function, because server is only assigned in beforeAll, after the describe body has run. The
 * 300 ms limit makes the hanging reply fail quickly instead of after the default 30 s.
 */
const client = () => new ServiceClient(nodeHttpClient(), server.baseUrl, { uploadTimeoutMs: 300 });
const ACTION = 'Enregistrement du pointeau';

describe('a manager write against a real server', () => {
  // The 500 reply carries success true on purpose: the status is judged before the body, so it
  // still fails. The text "true" is a readable refusal, hence uncertain is false.
  test.each<[string, ScriptedReply, string, boolean]>([
    ['500', { status: 500, json: { success: true } }, 'erreur du serveur (HTTP 500).', true],
    [
      'a 200 HTML page',
      { raw: '<html><body>Maintenance</body></html>', contentType: 'text/html' },
      'réponse du serveur illisible.',
      true,
    ],
    ['a reset', { drop: true }, 'serveur injoignable ou connexion coupée.', true],
    ['no answer', { hang: true }, 'le serveur n’a pas répondu à temps.', true],
    ['success as the text "true"', { json: { success: 'true' } }, 'refusée par le serveur.', false],
    [
      'a refusal with its message',
      { json: { success: false, message: 'Tag déjà utilisé' } },
      'Tag déjà utilisé',
      false,
    ],
    [
      'a refusal with its error',
      { json: { success: false, error: 'Agent inconnu' } },
      'Agent inconnu',
      false,
    ],
  ])('%s is a failure that names the action', async (_name, reply, reason, uncertain) => {
    server.on('enregistrer.php', reply);
    const result = await postWrite(client(), 'enregistrer.php', { nfcId: 'aa' }, ACTION);
    expect(result).toEqual({
      ok: false,
      text: `Enregistrement du pointeau impossible : ${reason}`,
      uncertain,
    });
  });

  test('success only on a JSON object whose success is true', async () => {
    server.on('enregistrer.php', { json: { success: true, id: 4 } });
    expect(await postWrite(client(), 'enregistrer.php', {}, ACTION)).toEqual({
      ok: true,
      answer: { success: true, id: 4 },
    });
  });

  // This client keeps the default 30 s limit; the expected text is the connection one, so nothing
  // may listen on that port.
  test('no server at all: a failure whose outcome is not known, as a reset would be', async () => {
    const offline = new ServiceClient(nodeHttpClient(), 'http://127.0.0.1:9/tessaro_mobile/hello/');
    expect(await getWrite(offline, 'delete_ronde.php', { rondeId: 4 }, 'Suppression de la ronde')).toEqual({
      ok: false,
      text: 'Suppression de la ronde impossible : serveur injoignable ou connexion coupée.',
      uncertain: true,
    });
  });
});
