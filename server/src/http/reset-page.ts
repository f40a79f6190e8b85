/*
 * Produces the page on which a user sets a new password, as one HTML string with its style and
 * script inline, together with the content security policy that must accompany it. The page is
 * built once per language and then served from memory. In the browser, the script takes the token
 * from the address, compares the two entries, and posts the token with the password's digest to
 * the page's own path, so the password itself is not sent. The policy admits script and style by
 * hash, so both hashes have to be computed from the very strings placed in the HTML.
 */
import { createHash } from 'node:crypto';
import { say, type Language, type ServerText } from '../i18n/index.js';

/**
 * The same password digest the app computes: lower-case hex SHA-256 of the UTF-8 text. Written
 * out rather than taken from WebCrypto, which browsers offer only on https and localhost pages.
 * Kept as plain browser JavaScript; the tests run this very source against Node's SHA-256.
 */
export const SHA256_SOURCE = `function passwordDigest(text) {
  var K = [
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
  ];
  var H = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];
  var bytes = new TextEncoder().encode(text);
  var total = ((bytes.length + 9 + 63) >> 6) << 6;
  var padded = new Uint8Array(total);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  var view = new DataView(padded.buffer);
  var bits = bytes.length * 8;
  view.setUint32(total - 8, Math.floor(bits / 0x100000000));
  view.setUint32(total - 4, bits >>> 0);
  var w = new Int32Array(64);
  function ror(x, n) { return (x >>> n) | (x << (32 - n)); }
  for (var offset = 0; offset < total; offset += 64) {
    var i;
    for (i = 0; i < 16; i++) w[i] = view.getInt32(offset + i * 4);
    for (i = 16; i < 64; i++) {
      var x = w[i - 15], y = w[i - 2];
      w[i] = (w[i - 16] + (ror(x, 7) ^ ror(x, 18) ^ (x >>> 3)) + w[i - 7] + (ror(y, 17) ^ ror(y, 19) ^ (y >>> 10))) | 0;
    }
    var a = H[0], b = H[1], c = H[2], d = H[3], e = H[4], f = H[5], g = H[6], h = H[7];
    for (i = 0; i < 64; i++) {
      var t1 = (h + (ror(e, 6) ^ ror(e, 11) ^ ror(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
      var t2 = ((ror(a, 2) ^ ror(a, 13) ^ ror(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g; g = f; f = e; e = (d + t1) | 0; d = c; c = b; b = a; a = (t1 + t2) | 0;
    }
    H[0] = (H[0] + a) | 0; H[1] = (H[1] + b) | 0; H[2] = (H[2] + c) | 0; H[3] = (H[3] + d) | 0;
    H[4] = (H[4] + e) | 0; H[5] = (H[5] + f) | 0; H[6] = (H[6] + g) | 0; H[7] = (H[7] + h) | 0;
  }
  return H.map(function (v) { return ('0000000' + (v >>> 0).toString(16)).slice(-8); }).join('');
}`;

/** The page's script, with its texts in the reader's language. */
const scriptIn = (language: Language) => `${SHA256_SOURCE}
(function () {
  var T = ${JSON.stringify(
    Object.fromEntries(
      (
        [
          ['incomplete', 'This link is incomplete. Please open the whole link from the mail.'],
          ['mismatch', 'Passwords do not match'],
          ['short', 'The password must be longer than 5 characters'],
          ['changed', 'Your password was changed. You can now log in with it in the app.'],
          ['failed', 'The password could not be changed.'],
          ['offline', 'The server could not be reached. Please try again.'],
        ] as const satisfies readonly (readonly [string, ServerText])[]
      ).map(([key, text]) => [key, say(language, text)]),
    ),
  ).replace(/</g, '\\u003c')};
  var form = document.getElementById('reset');
  var message = document.getElementById('message');
  var token = new URLSearchParams(location.search).get('token') || '';
  function say(text, ok) { message.textContent = text; message.className = ok ? 'ok' : 'error'; }
  if (!token) { say(T.incomplete, false); form.hidden = true; return; }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = form.password.value;
    if (password !== form.confirm.value) return say(T.mismatch, false);
    if (password.length < 6) return say(T.short, false);
    form.submit.disabled = true;
    fetch(location.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: token, pw: passwordDigest(password) })
    }).then(function (response) {
      return response.json().then(function (body) {
        if (response.ok) { form.hidden = true; say(T.changed, true); }
        else { form.submit.disabled = false; say(body.error || T.failed, false); }
      });
    }).catch(function () { form.submit.disabled = false; say(T.offline, false); });
  });
})();`;

// The app's look: its colours, the iOS system font, a grouped list of fields and a wide button.
const STYLE = `:root { color-scheme: light dark; --primary: #49703b; --primary-shade: #406334; --on-primary: #fff;
  --background: #f5f5f5; --text: #000; --bar: #f8f8f8; --group: #fff; --line: #c8c7cc; --soft: #6d6d72;
  --focus: #1f3b14; --error: #b00020; --ok: #1b5e20; }
@media (prefers-color-scheme: dark) {
  :root { --primary: #7fb86b; --primary-shade: #70a25e; --on-primary: #000; --background: #000; --text: #fff;
    --bar: #1c1c1d; --group: #1c1c1d; --line: #3a3a3c; --soft: #a1a1a6; --focus: #c5e8b8; --error: #ff8a80;
    --ok: #a0d98b; }
}
* { box-sizing: border-box; }
body { margin: 0; min-height: 100vh; background: var(--background); color: var(--text);
  font-family: -apple-system, BlinkMacSystemFont, "Helvetica Neue", "Roboto", system-ui, sans-serif;
  -webkit-text-size-adjust: 100%; }
header { background: var(--bar); border-bottom: 0.55px solid var(--line); padding: calc(env(safe-area-inset-top) + 0.75rem) 1rem 0.75rem;
  text-align: center; }
header h1 { margin: 0; font-size: 1.0625rem; font-weight: 600; }
main { max-width: 30rem; margin: 0 auto; padding: 1.5rem 1rem calc(env(safe-area-inset-bottom) + 1.5rem); }
.brand { text-align: center; color: var(--primary); font-size: 2rem; font-weight: 700; margin: 0.5rem 0 1.5rem; }
.intro { color: var(--soft); font-size: 0.9375rem; margin: 0 0 1rem; }
.group { background: var(--group); border-radius: 10px; overflow: hidden; }
.field { display: block; padding: 0.625rem 1rem; border-bottom: 0.55px solid var(--line); }
.field:last-child { border-bottom: 0; }
label { display: block; font-size: 0.8125rem; color: var(--soft); margin-bottom: 0.25rem; }
input { width: 100%; border: 0; padding: 0.25rem 0; font: inherit; font-size: 1.0625rem; background: transparent; color: inherit; }
input:focus { outline: none; }
.field:focus-within { box-shadow: inset 3px 0 0 var(--primary); }
[dir="rtl"] .field:focus-within { box-shadow: inset -3px 0 0 var(--primary); }
button { display: block; width: 100%; min-height: 2.875rem; margin-top: 1.5rem; border: 0; border-radius: 10px;
  background: var(--primary); color: var(--on-primary); font: inherit; font-size: 1.0625rem; font-weight: 600; cursor: pointer; }
button:active { background: var(--primary-shade); }
button:focus-visible { outline: 3px solid var(--focus); outline-offset: 2px; }
button:disabled { opacity: 0.5; }
#message { margin: 1rem 0 0; font-size: 0.9375rem; text-align: center; }
.error { color: var(--error); }
.ok { color: var(--ok); }`;

/**
 * A source expression for the policy, whose single quotes are part of the syntax. The browser
 * hashes the exact text between the opening and closing tags, so a single added space or line
 * break on one side makes it refuse the block.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Apostrophes stay as they are, so the result suits element text and double-quoted
 * attributes, but not single-quoted ones.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Depends on the language alone. Nothing from a request goes in, and the token is read by the
 * script in the browser; that is what allows one result to be kept and given to every reader.
 * Anything specific to a request added here would be shown to others.
 */
function pageIn(language: Language): { html: string; csp: string } {
  const t = (text: ServerText) => escapeHtml(say(language, text));
  // Built once and used twice, in the HTML and in the hash, so the two cannot differ. In the
  // script, a password of 5 characters is refused and one of 6 passes. The digest pads to whole
  // 64-byte blocks with room for 9 extra bytes: 55 bytes of text fill one block, (55 + 72) >> 6 =
  // 1, while 56 need two.
  const script = scriptIn(language);
  // The script finds its elements by the ids `reset` and `message` as soon as it runs, so it must
  // stay below them. It also reaches the fields by name: `form.submit` is the button here, since a
  // control's name hides the form's own method. `novalidate` turns off the browser's checks so
  // that the script's translated messages appear instead. The style and script tags enclose their
  // text without any space, as the hashes require.
  const html = `<!doctype html>
<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#f5f5f5" media="(prefers-color-scheme: light)">
<meta name="theme-color" content="#1c1c1d" media="(prefers-color-scheme: dark)">
<title>${t('Quarn: choose a new password')}</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${t('Choose a new password')}</h1></header>
<main>
<p class="brand" aria-hidden="true">Quarn</p>
<form id="reset" novalidate>
<p class="intro">${t('Type the new password for your account twice.')}</p>
<div class="group">
<div class="field"><label for="password">${t('New password')}</label>
<input id="password" name="password" type="password" autocomplete="new-password" required></div>
<div class="field"><label for="confirm">${t('Confirm password')}</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required></div>
</div>
<button id="submit" name="submit" type="submit">${t('Set password')}</button>
</form>
<p id="message" role="status"></p>
</main>
<script>${script}</script>
</body>
</html>
`;
  /** Lets exactly the page's own script and style run, and nothing else. */
  const csp = [
    "default-src 'none'",
    `script-src ${hashOf(script)}`,
    `style-src ${hashOf(STYLE)}`,
    "connect-src 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
  // The two belong together: the script holds translated texts, so its hash differs between
  // languages and the policy of one page would block the script of another. `connect-src 'self'`
  // is what permits the script's fetch, and `form-action 'none'` stops the browser from submitting
  // the form by itself. An image, a font or a style attribute added to the page would be refused
  // until the policy allows it.
  return { html, csp };
}

/**
 * Filled on first use and kept for the life of the process, with at most one entry per language.
 * Callers receive the stored object itself, so they must not change it.
 */
const pages = new Map<Language, { html: string; csp: string }>();

/** The page that the reset mail links to, in `language`, with the policy that lets its own script run. */
export function resetPage(language: Language): { html: string; csp: string } {
  let page = pages.get(language);
  // The inner assignment stores the new page and sets `page` in one step, so the return below has
  // a value either way. The first request for 'ar' builds and hashes; the next gets the same
  // object back. Building is synchronous, so two requests cannot both find the entry absent.
  if (!page) pages.set(language, (page = pageIn(language)));
  return page;
}
