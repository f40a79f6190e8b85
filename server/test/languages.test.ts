/*
 * Follows the chosen language through a running server: into answers and refusals, the reset mail
 * and page, pushes to phones and browsers, and the headers allowed across origins. Each group
 * builds its own server while the tests are being collected, and the tests within a group share
 * its users and run in order, so several rely on what an earlier one left behind. Answers follow
 * the language of the request, whereas mail and pushes follow the one stored for the person who
 * receives them. The push providers are local fakes that record what they are sent.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { endpointPath, type Credentials, type EndpointName } from '../../protocol/index.js';
import { readOutbox } from '../src/services/mail.js';
import { digest, steps, testApp, type TestApp } from './helpers.js';
import {
  BrowserSubscription,
  FakeApns,
  fakeProviderSettings,
  FakeFcm,
  FakeWebPush,
  makeCertificate,
  makeProviderKeys,
  type Recorded,
} from './push-fakes.js';

/** A request as the app sends it, asking for its answers in `language`. */
const callIn = async (t: TestApp, language: string | undefined, name: EndpointName, body: unknown) => {
  // An undefined language sends no header at all, which is how the tests stand in for a client
  // that names none. The helper's own `call` works the same way.
  const response = await t.app.inject({
    method: 'POST',
    url: endpointPath(name),
    payload: body as object,
    headers: language === undefined ? {} : { 'accept-language': language },
  });
  return { status: response.statusCode, body: response.json() };
};

// Vitest waits for an async describe callback, so the server and its users exist before the first
// test runs.
describe('answers in the language of the request', async () => {
  // One search per user and minute lets the throttling test below reach the limit with its second
  // request. The other limits keep the helper's generous values.
  const t = await testApp({ limits: { searchesPerUser: { max: 1, windowMs: 60_000 } } });
  const s = steps(t);
  const ann = await t.user('ann');
  const pia = await t.user('pia');
  // Following a private account creates a request that has to be approved, while following `ann`
  // takes effect at once. The follow cases below need one of each.
  await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: pia });
  const wrong = { user: 'ann', pw: digest('nope') };

  it.each([
    [undefined, 'Wrong user name or password'],
    ['en-US', 'Wrong user name or password'],
    ['de-DE,de;q=0.9', 'Falscher Benutzername oder falsches Passwort'],
    ['es', 'Usuario o contraseña incorrectos'],
    ['fr-FR', 'Nom d’utilisateur ou mot de passe incorrect'],
    ['pt-BR', 'Nome de usuário ou senha incorretos'],
    ['ar-EG', 'اسم المستخدم أو كلمة المرور غير صحيحة'],
    ['ja', 'Wrong user name or password'],
  ])('refuses credentials asked for in %s with %j', async (language, error) => {
    expect(await callIn(t, language, 'LOGIN_LOCAL', { credentials: wrong })).toEqual({ status: 401, body: { error } });
  });

  // The rows depend on their order. `pia` follows the public `ann`, then `ann` asks the private
  // `pia`, and the third row repeats that request while it is still unanswered.
  it.each([
    ['de', 'You are now following {name}', 'ann', 'Du folgst jetzt ann'],
    ['fr', 'A follow request was sent to {name}', 'pia', 'Ta demande d’abonnement a été envoyée à pia'],
    ['es', 'pending', 'pia', 'Tu solicitud para seguir a pia sigue esperando respuesta'],
  ])('says what a follow did in %s (%s)', async (language, _case, person, val) => {
    // Only the first row has `pia` asking; in the other two she is the one being followed.
    const me = _case === 'You are now following {name}' ? pia : ann;
    expect(await callIn(t, language, 'REQUEST_FOLLOW', { personToFollow: person, credentials: me })).toEqual({
      status: 200,
      body: { val },
    });
  });

  it('names the value the text holds, in its place in the sentence', async () => {
    // The Arabic sentence ends with the name that was asked for, so the value is put where the
    // translation wants it.
    const answer = await callIn(t, 'ar', 'RETRIEVE_PROFILE2', { person: 'nobody', credentials: ann });
    expect(answer).toEqual({ status: 404, body: { error: 'لا يوجد مستخدم باسم nobody' } });
  });

  // Each row breaks a different rule: length, a missing property, an extra one, the type, and a
  // control character. The French text has a no-break space before its colon, written as an escape
  // so that it can be seen.
  it.each([
    ['de', { user: 'x'.repeat(1000) }, 'Ungültige Anfrage: user darf höchstens 100 Zeichen lang sein'],
    ['fr', {}, "Requête invalide\u00a0: il manque la propriété obligatoire 'user' dans body"],
    ['es', { user: 'ann', extra: 1 }, 'Solicitud no válida: body no puede tener propiedades adicionales'],
    ['pt-BR', { user: 5 }, 'Requisição inválida: body/user deve ser do tipo string'],
    ['ar', { user: 'a\u0007b' }, expect.stringMatching(/^طلب غير صالح: يحتوي body\/user على حرف تحكم/)],
  ])('refuses a body that breaks its schema in %s', async (language, body, error) => {
    const answer = await callIn(t, language, 'RESET_PASS', body);
    expect(answer).toEqual({ status: 400, body: { error } });
  });

  it('keeps the validator’s English word for word where no language is asked for', async () => {
    expect(await callIn(t, undefined, 'RESET_PASS', {})).toEqual({
      status: 400,
      body: { error: "Invalid request: body must have required property 'user'" },
    });
  });

  it('counts the wait of a throttled request in the words of the language', async () => {
    // This search uses up the whole allowance. The test clock stands still, so the full 60,000 ms
    // remain when the second one is refused, and that is worded as 1 minute in the singular.
    expect((await callIn(t, 'de', 'SEARCH_USERS', { credentials: ann, searchTerm: 'p' })).status).toBe(200);
    const answer = await callIn(t, 'de', 'SEARCH_USERS', { credentials: ann, searchTerm: 'p' });
    expect(answer).toEqual({
      status: 429,
      body: { error: 'Du machst das zu oft. Bitte versuch es in 1 Minute noch einmal.' },
    });
  });

  it.each([
    ['/api/v1/NO_SUCH', 'POST', 'es', 404, 'Este endpoint no existe'],
    ['/api/nothing', 'GET', 'fr', 404, 'Introuvable'],
    [endpointPath('LOGIN_LOCAL'), 'GET', 'de', 405, 'Dieser Endpunkt nimmt nur POST an'],
  ] as const)('answers %s %s in %s', async (url, method, language, status, error) => {
    // These requests use other methods and unknown paths, which the POST helper above cannot send.
    const answer = await t.app.inject({ method, url, headers: { 'accept-language': language } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ error });
  });

  it('translates the framework’s refusal of a body that is no JSON', async () => {
    // The body breaks off after the colon, so parsing fails before any schema is looked at. The
    // content type is given explicitly because the payload is a string, not an object to be
    // serialised.
    const answer = await t.app.inject({
      method: 'POST',
      url: endpointPath('RESET_PASS'),
      headers: { 'content-type': 'application/json', 'accept-language': 'pt-BR' },
      payload: '{"user":',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: "O corpo não é um JSON válido, mas o content-type é 'application/json'" });
  });

  it('refuses a suspended account in its language, with the code the app decides on', async () => {
    const sue = await t.user('sue');
    // The account is suspended directly in the repository, stamped with the test's clock. The
    // answer's `code` stays the same whatever the language, so a client can act on it without
    // reading the sentence.
    await t.ctx.repos.users.setSuspended((await t.ctx.repos.users.byName('sue'))!.id, t.clock());
    expect(await callIn(t, 'de', 'LOGIN_LOCAL', { credentials: sue })).toEqual({
      status: 403,
      body: { error: 'Dieses Konto ist gesperrt.', code: 'account-suspended' },
    });
  });
});

describe('the language the user last used', async () => {
  // `ida` carries her stored language from test to test: null at first, then `de`, `ar` and `de`
  // again. Moving or skipping one of these tests changes what the later ones find.
  const t = await testApp();
  const s = steps(t);
  const ida = await t.user('ida', { first: 'Ida', email: 'ida@example.org' });
  const languageOf = async (name: string) => (await t.ctx.repos.users.byName(name))!.language;

  it('is kept from the signed-in requests that name one, and written only when it changes', async () => {
    expect(await languageOf('ida')).toBeNull();
    // The spy still calls the real method, so the language is stored while the writes are counted.
    const write = vi.spyOn(t.ctx.repos.users, 'setLanguage');
    // `de-AT` is stored as `de`, the second request names the same language, and the third names
    // none. Three requests therefore lead to a single write.
    await callIn(t, 'de-AT', 'RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    await callIn(t, 'de', 'RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    await callIn(t, undefined, 'RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    expect(await languageOf('ida')).toBe('de');
    expect(write).toHaveBeenCalledTimes(1);
    await callIn(t, 'ar', 'RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    expect(await languageOf('ida')).toBe('ar');
    expect(write).toHaveBeenCalledTimes(2);
    // Puts the real method back, since the following tests use the same repository.
    write.mockRestore();
  });

  it('is left alone by requests whose credentials are refused', async () => {
    // The password is wrong, so the French header must not replace the `ar` left by the test
    // before.
    await callIn(t, 'fr', 'RETRIEVE_PROFILE2', { person: 'ida', credentials: { user: 'ida', pw: digest('x') } });
    expect(await languageOf('ida')).toBe('ar');
  });

  it('writes the reset mail, whoever asks for it and in whatever language', async () => {
    // Stores German again, so that the language of the account differs from the Spanish of the
    // request that follows.
    await callIn(t, 'de', 'RETRIEVE_PROFILE2', { person: 'ida', credentials: ida });
    // This request carries no credentials. Its answer is in the asker's Spanish and shows only the
    // first letter of the mail address, while the mail itself goes out in the owner's German.
    const answer = await callIn(t, 'es', 'RESET_PASS', { user: 'ida' });
    expect(answer.body).toEqual({
      val: 'Te hemos enviado un enlace para restablecer tu contraseña a i•••@example.org.',
    });
    // The newest mail is the last in the outbox, which is read from the server's data folder.
    const mail = (await readOutbox(t.dataDir)).at(-1)!;
    expect(mail.subject).toBe('Setz dein Quarn-Passwort zurück');
    expect(mail.text).toContain('Hallo Ida,');
    expect(mail.text).toContain('jemand möchte das Passwort des Quarn-Kontos „ida“ zurücksetzen.');
    expect(mail.text).toContain('/reset-password?token=');
  });

  it('is the asker’s for a user who never named one', async () => {
    // The helper signs users up without a language header, so nothing is stored for `max` and the
    // mail falls back to the language of the request.
    await t.user('max', { first: 'Max', email: 'max@example.org' });
    await callIn(t, 'fr', 'RESET_PASS', { user: 'max' });
    const mail = (await readOutbox(t.dataDir)).at(-1)!;
    expect(mail.subject).toBe('Réinitialise ton mot de passe Quarn');
    expect(mail.text).toContain('Bonjour Max,');
  });

  it('is part of what the user can export', async () => {
    // Still `de` from the reset mail test: the Spanish request there was not signed in and changed
    // nothing.
    const exported = await s.ok('EXPORT_DATA', { credentials: ida });
    expect(exported.profile.language).toBe('de');
  });
});

describe('the reset page', async () => {
  const t = await testApp();
  const page = (language?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/reset-password?token=abc',
      headers: language ? { 'accept-language': language } : {},
    });

  it.each([
    [undefined, 'en', 'ltr', 'Choose a new password', 'Passwords do not match'],
    ['de-DE', 'de', 'ltr', 'Neues Passwort wählen', 'Die Passwörter stimmen nicht überein'],
    ['ar', 'ar', 'rtl', 'اختر كلمة مرور جديدة', 'كلمتا المرور غير متطابقتين'],
  ])('follows the browser’s language %s', async (language, lang, dir, heading, mismatch) => {
    const answer = await page(language);
    expect(answer.body).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(answer.body).toContain(`<h1>${heading}</h1>`);
    // The text stands inside a script as a JSON string. Comparing its escaped form, with the outer
    // quotes cut off, also matches when it holds characters that JSON escapes.
    expect(answer.body).toContain(JSON.stringify(mismatch).slice(1, -1));
    expect(answer.headers['content-language']).toBe(lang);
    // Each language's script is its own: the policy lets exactly that one run.
    const script = /<script>([\s\S]*)<\/script>/.exec(answer.body)![1]!;
    // The hash covers every character between the script tags. If the page and the policy differed
    // by a single space, the browser would refuse to run the script.
    expect(String(answer.headers['content-security-policy'])).toContain(
      `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
    );
  });

  it('answers the form in the browser’s language', async () => {
    // The token belongs to no reset, so the refusal is about the link, in the language of the
    // browser that sent the form.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'accept-language': 'fr' },
      payload: { token: 'x'.repeat(43), pw: digest('new-secret') },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: 'Ce lien de réinitialisation n’est pas valide ou a expiré. Demandes-en un nouveau.',
    });
  });
});

describe('pushes in the receiver’s last language', async () => {
  // The fakes have to be running before the server is built, because its settings are made from
  // them. The provider keys come after the FCM fake, whose address they contain.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-push-lang-'));
  const cert = makeCertificate(dir);
  const apns = await new FakeApns().start(cert);
  const fcm = await new FakeFcm().start();
  const web = await new FakeWebPush().start(cert);
  const keys = makeProviderKeys(dir, `${fcm.url}/token`);
  afterAll(async () => {
    await Promise.all([apns.close(), fcm.close(), web.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Polls are ten minutes apart, far longer than a test waits, so the pushes seen here do not
  // depend on the next poll.
  const t = await testApp({
    ...fakeProviderSettings({ cert, keys, apns, fcm, web }),
    pushDelivery: { pollMs: 600_000 },
  });
  const ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  const json = (r: Recorded) => JSON.parse(r.body.toString('utf8'));
  // Signs a user up, registers the device through `store`, then sends one signed-in request in the
  // given language. With undefined, no language gets stored by that last step.
  const receiver = async (name: string, language: string | undefined, store: (me: Credentials) => Promise<unknown>) => {
    const me = await t.user(name);
    await store(me);
    // the receiver's phone speaks its language
    await callIn(t, language, 'RETRIEVE_PROFILE2', { person: name, credentials: me });
    return me;
  };

  it('titles and words an APNs push in German for a German user', async () => {
    await receiver('ben', 'de-DE', (me) =>
      callIn(t, 'de', 'STORE_DEVICE_TOKEN', { token: 'a1'.repeat(32), credentials: me }),
    );
    // The follower asks in English and the push is still German, so the wording comes from the
    // receiver and not from the request that caused it.
    await callIn(t, 'en', 'REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    // The push is sent apart from the answer to the follow, so the fake must have received it
    // before `requests` is read.
    await apns.received(1);
    await t.ctx.push.settled();
    expect(json(apns.requests[0]!).aps.alert).toEqual({
      title: 'Neuer Follower',
      body: 'Ann Archer (ann) folgt dir jetzt',
    });
  });

  it('sends an FCM push in Arabic to an Arabic user', async () => {
    const token =
      'dGVzdC1kZXZpY2U:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ';
    await receiver('cleo', 'ar', (me) => callIn(t, 'ar', 'STORE_DEVICE_TOKEN', { token, credentials: me }));
    // A post about someone needs that person's approval, so the push asks for it instead of
    // announcing the post.
    await callIn(t, 'en', 'SUBMIT_POST', { type: 'story', text: 'Cleo sang', subjectID: 'cleo', credentials: ann });
    await fcm.received(1);
    await t.ctx.push.settled();
    expect(json(fcm.requests[0]!).message.notification).toEqual({
      title: 'بانتظار موافقتك',
      body: 'يريد Ann Archer (ann) نشر قصة عنك',
    });
  });

  // Both web push tests use this one subscription. The payload is encrypted for its keys, so the
  // same object is needed to read what the fake received.
  const browser = new BrowserSubscription(`${web.url}/push/v2/sub-lang`);
  const webPushed = (index: number) => {
    const { notification } = JSON.parse(browser.decrypt(web.requests[index]!.body));
    return [notification.title, notification.body];
  };

  it('sends a web push in English to a user whose requests never named a language', async () => {
    await receiver('dora', undefined, (me) =>
      callIn(t, undefined, 'STORE_WEB_PUSH', { subscription: browser.toJSON(), credentials: me }),
    );
    // The follower's German must not reach `dora`: with no language stored for her, the push falls
    // back to English.
    await callIn(t, 'de', 'REQUEST_FOLLOW', { personToFollow: 'dora', credentials: ann });
    await web.received(1);
    await t.ctx.push.settled();
    expect(webPushed(0)).toEqual(['New follower', 'Ann Archer (ann) followed you']);
  });

  it('follows the receiver when the language changes, and writes French to a French browser', async () => {
    // The credentials are rebuilt from the helper's rule for passwords, because the test before
    // did not keep them.
    const dora = { user: 'dora', pw: digest('pw-dora') };
    await callIn(t, 'fr-FR', 'RETRIEVE_PROFILE2', { person: 'dora', credentials: dora });
    // `ann` still follows `dora` from the test before. Ending that first makes the next follow a
    // new one, which causes a push of its own.
    await callIn(t, undefined, 'UNFOLLOW', { following: 'dora', credentials: ann });
    await callIn(t, undefined, 'REQUEST_FOLLOW', { personToFollow: 'dora', credentials: ann });
    // The count runs over both web push tests, so the second push ever received is awaited here
    // and read at index 1.
    await web.received(2);
    await t.ctx.push.settled();
    expect(webPushed(1)).toEqual(['Nouvel abonné', 'Ann Archer (ann) te suit désormais']);
  });
});

describe('the native app’s web view', async () => {
  const t = await testApp({ corsOrigins: ['capacitor://localhost'] });

  it('may send the language it speaks across origins', async () => {
    // A browser sends this request by itself before a cross-origin POST with a JSON body, and
    // holds the login back unless the answer allows the headers it lists.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: endpointPath('LOGIN_LOCAL'),
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type, accept-language',
      },
    });
    expect(preflight.statusCode).toBe(204);
    // Header names ignore case and the list may be spaced in different ways, so both are evened
    // out before comparing.
    const allowed = String(preflight.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    // Further headers may be allowed as well, in any order.
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'accept-language']));
  });
});
