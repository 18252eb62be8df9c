/*
 * Follows a member's session over HTTP: signing in, using and losing a token, the alert counts,
 * the mail setting and the answers to malformed requests. Each test starts its own harness,
 * because several change things that later ones would see, such as read marks, a suspension or the
 * mail setting. Most tests log in, act through the API and read the effect back through `me` or
 * `alerts`. Where the API does not give the signed-in member the value, the database is read
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startHarness, type Harness } from './harness';
import { ACCOUNTS, DEMO_EMAIL, MEMBERS } from '../src/seed';
import { setSuspended } from '../src/testing';

let h: Harness;
beforeEach(async () => { h = await startHarness(); });
afterEach(async () => { await h.close(); });

describe('sign-in', () => {
  it('gives a token that opens "me" with the full own record', async () => {
    const token = await h.login();
    const me = await h.call('me', { token });
    expect(me.status).toBe(200);
    expect(me.type).toBe('application/json; charset=utf-8');
    // `toMatchObject` ignores extra fields, which is why the absence of the e-mail and the
    // password hash is checked separately below.
    expect(me.json).toMatchObject({ id: MEMBERS.demo, name: 'Léa', sex: 0, roles: ['ROLE_USER'], status: 0, wantmail: true, country: 'FR' });
    expect(me.json.profil).toMatchObject({ job: expect.any(String), about: expect.stringContaining('Léa') });
    expect(me.json).not.toHaveProperty('email');
    expect(me.json).not.toHaveProperty('password_hash');
  });

  it('refuses wrong credentials with a 401 JSON error, whatever is wrong', async () => {
    // A known address with a wrong password, an unknown address, empty fields and an unknown name
    // all get the same status, so it does not tell which part was wrong. Empty texts count as
    // wrong credentials here, while a missing field is a malformed request with a 400.
    for (const body of [
      { username: DEMO_EMAIL, password: 'mauvais' },
      { username: 'personne@vellaro.test', password: 'vellaro-demo' },
      { username: '', password: '' },
      { username: 'zorbex', password: '' },
    ]) {
      const r = await h.call('login_check', { body });
      expect(r.status, JSON.stringify(body)).toBe(401);
      expect(r.json.error).toEqual(expect.any(String));
    }
  });

  it('matches the e-mail without regard to case or surrounding blanks', async () => {
    await expect(h.login(' DEMO@Vellaro.test ')).resolves.toEqual(expect.any(String));
  });

  it('lets every listed account in; the special members carry their marks', async () => {
    // Own records by member id, filled by the loop first, so that the special members can be
    // checked by name afterwards.
    const seen: Record<number, any> = {};
    for (const a of ACCOUNTS) {
      const me = await h.call('me', { token: await h.login(a.email) });
      expect(me.status).toBe(200);
      seen[me.json.id] = me.json;
    }
    expect(seen[MEMBERS.noProfile].profil).toBeNull();
    expect(seen[MEMBERS.fake].status).toBe(2);
    expect(seen[MEMBERS.verified].status).toBe(1);
    // The role that marks the account has to come first in the list, not merely be in it.
    expect(seen[MEMBERS.moderator].roles[0]).toBe('ROLE_MODO');
    expect(seen[MEMBERS.admin].roles[0]).toBe('ROLE_ADMIN');
    // A suspended member can still sign in; it is `alerts` that tells the client about the
    // suspension.
    const alerts = await h.call('alerts', { token: await h.login('suspendu@vellaro.test') });
    expect(alerts.json.suspended).toBe(true);
  });
});

describe('tokens', () => {
  it('answers 401 JSON to a missing, malformed or unknown bearer on every member endpoint', async () => {
    // Some of these paths take parameters. They are well formed here, so the missing or unknown
    // token is the one reason for an error.
    for (const path of ['me', 'alerts', 'want-email/3', 'newsfeed/0', 'get-conversations/0', 'get-messages/1/0']) {
      for (const token of [undefined, 'inconnu']) {
        const r = await h.call(path, { token });
        expect(r.status, `${path} ${token}`).toBe(401);
        expect(r.type).toBe('application/json; charset=utf-8');
        expect(r.json.error).toEqual(expect.any(String));
      }
    }
    // Uses `fetch` to send an Authorization header with a scheme other than Bearer.
    const r = await fetch(`${h.sb.url}/api/me`, { headers: { Authorization: 'Basic abc' } });
    expect(r.status).toBe(401);
  });

  it('expires after the configured lifetime', async () => {
    // `h` is about to be replaced and `afterEach` closes only what it then holds, so the first
    // harness is closed here.
    await h.close();
    h = await startHarness({ tokenLifetimeSeconds: 60 });
    const token = await h.login();
    expect((await h.call('me', { token })).status).toBe(200);
    // The clock jumps past the lifetime: a wait as long as a short lifetime also expired the new
    // token below whenever a loaded machine took that long to sign in again.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // One second past the lifetime of 60. Only `Date` is faked, so timers keep running and the
      // requests can complete.
      vi.setSystemTime(Date.now() + 61_000);
      expect((await h.call('me', { token })).status).toBe(401);
      // A new login works again.
      expect((await h.call('me', { token: await h.login() })).status).toBe(200);
    } finally {
      // The real clock comes back even after a failed check, otherwise later tests would run with
      // the faked date.
      vi.useRealTimers();
    }
  });
});

describe('alerts', () => {
  it('counts what is new for the member and falls as lists are read', async () => {
    const token = await h.login();
    const before = (await h.call('alerts', { token })).json;
    // The full object is compared, so a new or missing count fails. The open friend requests are
    // known exactly; the other counts need only be above 0, so that there is something to fall.
    expect(before).toEqual({ friend: 3, message: expect.any(Number), notification: expect.any(Number), visitor: expect.any(Number), suspended: false });
    expect(before.message).toBeGreaterThan(0);
    expect(before.notification).toBeGreaterThan(0);
    expect(before.visitor).toBeGreaterThan(0);

    await h.call(`notifications/${MEMBERS.demo}/0`, { token });
    await h.call(`visitors/${MEMBERS.demo}/0`, { token });
    // Opening the latest conversation below marks its messages as read, which is what lowers the
    // message count.
    const latest = (await h.call('get-last-conversation', { token })).json[0];
    await h.call(`get-messages/${latest.id}/0`, { token });
    const after = (await h.call('alerts', { token })).json;
    expect(after.notification).toBe(0);
    expect(after.visitor).toBe(0);
    // Less, not 0, because one conversation was opened and others may still hold unread messages.
    expect(after.message).toBeLessThan(before.message);
    // Reading lists does not settle a friend request, so this count stays.
    expect(after.friend).toBe(3);
  });

  it('reports a suspension made while the member is signed in', async () => {
    const token = await h.login();
    // Set after the login: the token already issued keeps working, and its next `alerts` shows the
    // change.
    setSuspended(h.sb.db, MEMBERS.demo);
    expect((await h.call('alerts', { token })).json.suspended).toBe(true);
  });
});

describe('want-email', () => {
  it('flips the own setting each time and refuses another member id without change', async () => {
    const token = await h.login();
    expect((await h.call(`want-email/${MEMBERS.demo}`, { token })).json.code).toBe(true);
    expect((await h.call('me', { token })).json.wantmail).toBe(false);
    // The endpoint takes no value but reverses the setting, so from true the first call gives
    // false and this second one true again.
    await h.call(`want-email/${MEMBERS.demo}`, { token });
    expect((await h.call('me', { token })).json.wantmail).toBe(true);

    // Reads the other member's row from the database, since `me` answers for the signed-in member
    // alone.
    const hugo = () => h.sb.db.prepare('SELECT wantmail FROM users WHERE id = ?').get(MEMBERS.verified);
    const before = hugo();
    expect((await h.call(`want-email/${MEMBERS.verified}`, { token })).status).toBe(403);
    expect(hugo()).toEqual(before);
  });
});

describe('malformed requests', () => {
  it('get a clear 4xx JSON error and change nothing', async () => {
    const token = await h.login();
    // Path, request and expected status. An unknown or overlong path is a 404, but a known one
    // with its number left out is a 400. The long password has 1,048,576 characters, so with the
    // JSON around it the body exceeds 1 MiB and gets a 413. The ids show that numbers are read
    // strictly: a trailing `.0` is refused although the value equals the member's own id, and so
    // is a negative one. `%E0%A4%A` ends in a broken escape, which makes `decodeURIComponent`
    // throw and must still come out as a 400.
    const cases: [string, Parameters<Harness['call']>[1], number][] = [
      ['nexiste-pas', { token }, 404],
      ['me/en-trop', { token }, 404],
      ['newsfeed/', { token }, 400],
      ['me', { token, method: 'POST', body: {} }, 405],
      ['login_check', { method: 'GET' }, 405],
      ['login_check', { raw: '{"username": ' }, 400],
      ['login_check', { raw: '[]' }, 400],
      ['login_check', { raw: '' , method: 'POST' }, 400],
      ['login_check', { body: { username: DEMO_EMAIL } }, 400],
      ['login_check', { body: { username: DEMO_EMAIL, password: 12345 } }, 400],
      ['login_check', { raw: JSON.stringify({ username: DEMO_EMAIL, password: 'x'.repeat(1024 * 1024) }) }, 413],
      [`want-email/abc`, { token }, 400],
      [`want-email/${MEMBERS.demo}.0`, { token }, 400],
      [`want-email/%E0%A4%A`, { token }, 400],
      [`want-email/-3`, { token }, 400],
    ];
    for (const [path, init, status] of cases) {
      const r = await h.call(path, init);
      expect(r.status, `${init?.method ?? ''} ${path}`).toBe(status);
      expect(r.type).toBe('application/json; charset=utf-8');
      expect(r.json.error).toEqual(expect.any(String));
    }
    // Four of the requests above went to `want-email`. Had one of them been taken for the member's
    // own id, the setting would now be false.
    expect((await h.call('me', { token })).json.wantmail).toBe(true);
  });
});
