/*
 * Exercises the fakes as createFakeDevices joins them: the connectivity fake decides whether HTTP
 * requests fail, and a camera capture can be read through the files fake. Each test builds its own
 * set of devices, so recorded calls, queued failures and stored data do not carry over from one
 * test to the next.
 */
import { HttpError } from '../types';
import { createFakeDevices, httpResponse } from './index';

describe('createFakeDevices', () => {
  it('hands a presented tag to the running NFC session only', async () => {
    const d = createFakeDevices();
    const seen: string[] = [];
    expect(await d.nfc.presentTag('04a21b')).toBe(false);
    await d.nfc.startSession(({ id }) => {
      seen.push(Array.from(id).join(','));
    });
    // Separators and upper case are accepted: the pairs are read as hexadecimal, so A2 arrives as
    // 162 and 1B as 27.
    expect(await d.nfc.presentTag('04:A2:1B')).toBe(true);
    await d.nfc.stopSession();
    await d.nfc.presentTag([1, 2]);
    expect(seen).toEqual(['4,162,27']);
    // Presented tags are recorded even when no session was there to receive them.
    expect(d.nfc.calls.map((c) => c.name)).toEqual([
      'presentTag',
      'startSession',
      'presentTag',
      'stopSession',
      'presentTag',
    ]);
  });

  it('fails HTTP as a lost connection while offline, and answers routes when online', async () => {
    const d = createFakeDevices();
    d.http.onJson('login.php', { success: true });
    const req = { method: 'GET' as const, url: 'https://h/login.php' };
    expect((await d.http.request(req)).status).toBe(200);
    d.connectivity.goOffline();
    // Connectivity is looked at before the routes, so the login.php route set above does not
    // answer.
    await expect(d.http.request(req)).rejects.toEqual(expect.objectContaining({ kind: 'connection' }));
    d.connectivity.goOnline(['mobile']);
    // Queues a single failure, which the next request takes before connectivity or routes count.
    d.http.failNext('timeout');
    await expect(d.http.request(req)).rejects.toBeInstanceOf(HttpError);
    expect((await d.http.request({ method: 'GET', url: 'https://h/other' })).status).toBe(404);
    // Requests are logged before they can fail: the 200, the offline one and the timeout make
    // three, and the 404 went to another URL.
    expect(d.http.requestsTo('login.php')).toHaveLength(3);
    expect(httpResponse(200, 'x').headers['content-type']).toContain('text/plain');
  });

  it('fails only the next SMS and records what went out', async () => {
    const d = createFakeDevices();
    d.sms.failNextSms();
    expect(await d.sms.sendBackground('0600', 'alerte')).toBe(false);
    expect(await d.sms.sendBackground('0600', 'alerte')).toBe(true);
    // In this mode the send rejects, where the default failure answers false.
    d.sms.failNextSms('reject');
    await expect(d.sms.sendBackground('0600', 'x')).rejects.toThrow();
    d.sms.setPermission(false);
    expect(await d.sms.sendBackground('0600', 'x')).toBe(false);
    // Of four attempts only the second went out, yet all four count as calls.
    expect(d.sms.sent).toEqual([{ number: '0600', text: 'alerte' }]);
    expect(d.sms.callsTo('sendBackground')).toHaveLength(4);
  });

  it('writes camera captures where Files can read and copy them', async () => {
    const d = createFakeDevices();
    const shot = await d.camera.takePicture({ quality: 0.5 });
    const dest = `${await d.files.documentsDir()}/event.jpg`;
    await d.files.copy(shot!.uri, dest);
    const bytes = await d.files.readBytes(dest);
    // FF D8 are the two bytes that start a JPEG.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    d.camera.setNextPhoto(null);
    expect(await d.camera.takePicture()).toBeNull();
    expect(await d.files.exists(d.files.documents)).toBe(true);
    await expect(d.files.readBytes('/nowhere')).rejects.toThrow();
  });

  it('keeps SQL rows across close and reopen', async () => {
    const d = createFakeDevices();
    try {
      const db = await d.sql.open('pending_validations.db');
      await db.exec('CREATE TABLE t (v TEXT)');
      await db.run('INSERT INTO t (v) VALUES (?)', ['a']);
      await db.close();
      const again = await d.sql.open('pending_validations.db');
      expect(await again.all('SELECT v FROM t')).toEqual([{ v: 'a' }]);
      await again.close();
    } finally {
      // Runs even when an expectation above fails.
      d.sql.dispose();
    }
  });
});
