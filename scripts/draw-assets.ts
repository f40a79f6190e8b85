/**
 * Draws the app's pictures (default avatar, add-comment button, favicon and the eight tutorial
 * slides) from SVG into PNG files under src/assets, using the system's Chromium.
 * Run: npx tsx scripts/draw-assets.ts
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/chromium';

/**
 * Resolved from the script's own location rather than the working directory, so the script writes
 * to the same folder wherever it is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'src', 'assets');

/**
 * The palette is shared by the tutorial slides, buttons and icons, so a change here shows only
 * after the affected pictures are drawn again.
 */
const GREEN = '#5b8c4a';
const GREEN_DARK = '#507b41';
const GREEN_LIGHT = '#e6efe2';
const INK = '#222222';
const GREY = '#8a8a8a';
const LINE = '#e2e2e2';
/**
 * The family names are in single quotes because this string goes inside a double-quoted
 * `font-family` attribute; a double quote here would end the attribute early.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/**
 * One picture to render. `file` is relative to `src/assets` and is also what the command-line
 * filter matches. `width` and `height` set both the viewport and the screenshot clip, so the root
 * `<svg>` must have the same size, or the PNG is cut off or gets empty edges.
 */
interface Drawing {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The ampersand has to be replaced first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes are left alone, so this fits text between tags, not attribute values.
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * One line of SVG text. `y` is the baseline, not the top, which is why callers add an offset to
 * centre it. Without `anchor`, `x` is the left end; with `middle` or `end` it is the centre or
 * right end. Only `s` is escaped; the options go into the attributes as given.
 */
function text(
  x: number,
  y: number,
  s: string,
  size: number,
  opts: { fill?: string; weight?: number; anchor?: string; italic?: boolean } = {},
): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${opts.fill ?? INK}" font-weight="${opts.weight ?? 400}"${
    opts.anchor ? ` text-anchor="${opts.anchor}"` : ''
  }${opts.italic ? ' font-style="italic"' : ''}>${esc(s)}</text>`;
}

/** Lines of at most `max` characters, broken at spaces. */
function wrap(s: string, max: number): string[] {
  // Greedy filling: a word joins the current line while the result, space included, fits in `max`.
  // With `max` 7, "one two three" gives "one two" (exactly 7) and then "three".
  const lines: string[] = [];
  let line = '';
  for (const word of s.split(' ')) {
    // The check for a non-empty `line` keeps an overlong first word from pushing an empty line
    // before it. Such a word is never split; it stands on a line of its own, longer than `max`.
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here. An empty string leaves nothing pending and gives no lines.
  if (line) lines.push(line);
  return lines;
}

/**
 * Wrapped text with `y` as the baseline of the first line. `max` counts characters, not pixels,
 * and no width is measured, so it has to be chosen to suit `size` and the room available.
 */
function para(
  x: number,
  y: number,
  s: string,
  size: number,
  max: number,
  opts: Parameters<typeof text>[4] = {},
): string {
  // Each further line sits 1.35 font sizes lower: at size 20 the baselines are `y`, `y + 27` and
  // `y + 54`.
  return wrap(s, max)
    .map((l, i) => text(x, y + i * size * 1.35, l, size, opts))
    .join('');
}

/**
 * `r` rounds all four corners. The outline is centred on the edge, so with a stroke colour the
 * shape reaches one unit beyond the given box; with `none` the stroke width has no effect.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, stroke = 'none'): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${stroke}" stroke-width="2"/>`;

/** A round picture with a head and shoulders, or initials on a colour. */
function avatar(cx: number, cy: number, r: number, color = '#c9d6c3'): string {
  // The shoulders' ellipse reaches below the circle and relies on the clip: at `r` 70 its lowest
  // point is 54.6 + 35 = 89.6 under the centre. The clip's id is built from the centre because ids
  // count for the whole drawing; two avatars at the same centre would share one.
  return `<g><clipPath id="a${cx}_${cy}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>
    <g clip-path="url(#a${cx}_${cy})" fill="#ffffff" opacity="0.9">
      <circle cx="${cx}" cy="${cy - r * 0.18}" r="${r * 0.36}"/>
      <ellipse cx="${cx}" cy="${cy + r * 0.78}" rx="${r * 0.68}" ry="${r * 0.5}"/>
    </g></g>`;
}

/**
 * A pill-shaped button: the corner radius is half the height. `filled` false swaps the colours to
 * a white body with green outline and label. The label's baseline is put 0.36 of the font size
 * below the middle, so the letters look vertically centred.
 */
function button(x: number, y: number, w: number, h: number, label: string, filled = true, size = 24): string {
  return (
    rect(x, y, w, h, h / 2, filled ? GREEN : '#ffffff', filled ? 'none' : GREEN) +
    text(x + w / 2, y + h / 2 + size * 0.36, label, size, {
      fill: filled ? '#ffffff' : GREEN,
      weight: 600,
      anchor: 'middle',
    })
  );
}

/**
 * The icon is drawn on a 24-unit grid and scaled to `s`, with `x` and `y` at its top left corner.
 * A size of 30 scales by 1.25.
 */
function thumbsUp(x: number, y: number, s: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s / 24})" fill="${fill}">
    <rect x="1" y="10" width="5" height="12" rx="1"/>
    <path d="M8 21h9.5c1 0 1.8-.7 2-1.6l1.4-7c.2-1.2-.7-2.4-2-2.4H14l.9-4.3c.2-1-.5-2.2-1.6-2.5L12.6 3 8 9.5z"/></g>`;
}

/**
 * Uses the same 24-unit grid as `thumbsUp`, but `fill` colours the outline here and the inside
 * stays hollow. The stroke scales with the icon: 2.2 becomes 2.75 at size 30.
 */
function bubble(x: number, y: number, s: number, fill: string): string {
  return `<g transform="translate(${x} ${y}) scale(${s / 24})" fill="none" stroke="${fill}" stroke-width="2.2" stroke-linejoin="round">
    <path d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H10l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z"/></g>`;
}

/** The five-icon tab bar at the bottom of a screen; `active` counts from 0. */
function tabBar(x: number, y: number, w: number, active: number): string {
  // Each icon is centred in its fifth of the bar. At the slides' width of 580 a step is 116, so
  // the centres lie 58, 174, 290, 406 and 522 from the left.
  const step = w / 5;
  // The position in this array is the number passed as `active`: plus, flame, house, magnifier,
  // person. Reordering the icons means changing the numbers the slides pass. Each function gets
  // its centre and its colour, and takes `y` from the bar.
  const icons = [
    (cx: number, c: string) =>
      `<path d="M${cx - 14} ${y + 40}h28M${cx} ${y + 26}v28" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
    (cx: number, c: string) =>
      `<path d="M${cx} ${y + 22}c10 10 14 16 14 22a14 14 0 0 1-28 0c0-5 3-9 6-12 1 5 3 7 5 7-2-6 0-12 3-17z" fill="${c}"/>`,
    (cx: number, c: string) => `<path d="M${cx - 16} ${y + 38}L${cx} ${y + 24}l16 14v16h-32z" fill="${c}"/>`,
    (cx: number, c: string) =>
      `<circle cx="${cx - 3}" cy="${y + 37}" r="10" fill="none" stroke="${c}" stroke-width="4.5"/><path d="M${cx + 4} ${y + 44}l9 9" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
    (cx: number, c: string) =>
      `<circle cx="${cx}" cy="${y + 31}" r="8" fill="${c}"/><path d="M${cx - 15} ${y + 56}a15 13 0 0 1 30 0z" fill="${c}"/>`,
  ];
  // The bar is 80 high, hence the `y + h - 80` with which the slides place it at the bottom edge.
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="80" fill="#f8f8f8"/><path d="M${x} ${y}h${w}" stroke="${LINE}" stroke-width="2"/>` +
    icons.map((icon, i) => icon(x + step * i + step / 2, i === active ? GREEN : '#a7a7a7')).join('')
  );
}

/**
 * The title bar is also 80 high, so a screen's own content has to start below `y + 80`. The title
 * stays centred on the full width whether or not the back arrow is drawn.
 */
function toolbar(x: number, y: number, w: number, title: string, back = false): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="80" fill="#f8f8f8"/><path d="M${x} ${y + 80}h${w}" stroke="${LINE}" stroke-width="2"/>` +
    (back
      ? `<path d="M${x + 36} ${y + 24}l-14 16 14 16" fill="none" stroke="${GREEN}" stroke-width="5" stroke-linecap="round"/>`
      : '') +
    text(x + w / 2, y + 50, title, 26, { weight: 600, anchor: 'middle' })
  );
}

/** A post card: the text, the subject's name under it, their picture, the like bar. */
function postCard(
  x: number,
  y: number,
  w: number,
  p: { text: string; subject: string; poster: string; likes: number; comments: number; liked?: boolean },
): string {
  // The curly quotes are added before wrapping, so they count towards the 26 characters. “Coffee
  // first, then we talk.” is 29 characters with them and breaks into two lines.
  const lines = wrap(`“${p.text}”`, 26);
  // The card grows by 34 for each line: two lines give 208, three give 242. Text is placed from
  // the top and the like bar from the bottom, which keeps the subject's baseline 20 above the
  // divider at any length. Callers that stack something under a card must leave room for this
  // height.
  const h = 140 + lines.length * 34;
  return (
    rect(x, y, w, h, 18, '#ffffff', LINE) +
    lines.map((l, i) => text(x + 28, y + 52 + i * 34, l, 25)).join('') +
    text(x + 28, y + 60 + lines.length * 34, `- ${p.subject}`, 24, { weight: 700 }) +
    avatar(x + w - 70, y + 70, 42) +
    `<path d="M${x + 20} ${y + h - 60}h${w - 40}" stroke="${LINE}" stroke-width="2"/>` +
    thumbsUp(x + 28, y + h - 46, 30, p.liked ? GREEN : GREY) +
    text(x + 70, y + h - 22, String(p.likes), 22, { fill: GREY }) +
    bubble(x + 130, y + h - 46, 30, GREY) +
    text(x + 172, y + h - 22, String(p.comments), 22, { fill: GREY }) +
    text(x + w - 28, y + h - 22, `by ${p.poster}`, 20, { fill: GREY, anchor: 'end' })
  );
}

/**
 * One tutorial picture: a heading band over a drawing of the screen it explains. The band's
 * heading and line are the page's own text, in the reader's language, laid over the band
 * (`TUTORIAL_SLIDES`); the picture leaves the band empty for them.
 */
function slide(n: number, screen: (x: number, y: number, w: number, h: number) => string): Drawing {
  // The screen is centred sideways (85 + 580 + 85 = 750) and ends at 1170, 70 above the bottom
  // edge. Its dark frame adds 14 on every side and so starts at 316; the heading band above that
  // stays free for the page's text.
  const W = 750;
  const H = 1240;
  const sx = 85;
  const sy = 330;
  const sw = 580;
  const sh = 840;
  // Order matters, since later shapes cover earlier ones: background, band, phone frame, white
  // screen, then its content. `screen` gets absolute coordinates, not ones starting at 0, and its
  // output is clipped to the rounded screen. The fixed ids `band` and `screen` do not clash
  // between slides because each drawing is loaded as a page of its own.
  return {
    file: `img/tutorial/screen${n}.png`,
    width: W,
    height: H,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
      <defs><linearGradient id="band" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6b985c"/><stop offset="1" stop-color="${GREEN_DARK}"/></linearGradient>
      <clipPath id="screen"><rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="28"/></clipPath></defs>
      <rect width="${W}" height="${H}" fill="#f3f5f2"/>
      <path d="M0 0h${W}v420c-160 40-590 40-${W} 0z" fill="url(#band)"/>
      ${rect(sx - 14, sy - 14, sw + 28, sh + 28, 40, '#1f1f1f')}
      <rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="28" fill="#ffffff"/>
      <g clip-path="url(#screen)">${screen(sx, sy, sw, sh)}</g>
    </svg>`,
  };
}

/**
 * Each callback joins SVG fragments into one string, and a fragment paints over those before it,
 * so backgrounds come before their labels. The offsets are set by hand for a 580 by 840 screen;
 * nothing reflows when a text or a row is added. The first argument of `slide` fixes the file
 * name, so moving an entry in the array changes only the drawing order.
 */
const tutorial: Drawing[] = [
  slide(
    1,
    (x, y, w, h) =>
      toolbar(x, y, w, 'New post') +
      rect(x + 40, y + 110, w - 80, 56, 12, '#eeeeee') +
      rect(x + 44, y + 114, (w - 88) / 2, 48, 10, '#ffffff') +
      text(x + 40 + (w - 80) / 4, y + 146, 'Quote', 22, { weight: 600, anchor: 'middle' }) +
      text(x + 40 + ((w - 80) * 3) / 4, y + 146, 'Story', 22, { fill: GREY, anchor: 'middle' }) +
      rect(x + 40, y + 200, w - 80, 250, 16, '#fafafa', LINE) +
      para(x + 64, y + 250, '“I never lose at chess. Sometimes I just stop winning.”', 27, 27) +
      rect(x + 40, y + 480, w - 80, 80, 16, GREEN_LIGHT) +
      avatar(x + 84, y + 520, 26) +
      text(x + 124, y + 514, 'About', 19, { fill: GREY }) +
      text(x + 124, y + 542, 'Maya Lin', 24, { weight: 700 }) +
      button(x + 40, y + 600, w - 80, 70, 'Send', true, 26) +
      tabBar(x, y + h - 80, w, 0),
  ),
  slide(
    2,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Notifications') +
      rect(x + 30, y + 110, w - 60, 330, 18, '#ffffff', LINE) +
      avatar(x + 86, y + 170, 34) +
      para(x + 136, y + 162, 'Sam Ortiz wrote a quote about you', 23, 26, { weight: 600 }) +
      rect(x + 56, y + 230, w - 112, 110, 12, '#f6f6f6') +
      para(x + 76, y + 272, '“I never lose at chess. Sometimes I just stop winning.”', 22, 34, { italic: true }) +
      button(x + 56, y + 362, (w - 132) / 2, 56, 'Approve', true, 22) +
      button(x + 76 + (w - 132) / 2, y + 362, (w - 132) / 2, 56, 'Reject', false, 22) +
      rect(x + 30, y + 470, w - 60, 120, 18, '#ffffff', LINE) +
      avatar(x + 86, y + 530, 34, '#d6cfc3') +
      para(x + 136, y + 522, 'Ana Ruiz wants to follow you', 23, 26, { weight: 600 }) +
      tabBar(x, y + h - 80, w, 4),
  ),
  slide(
    3,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Home') +
      postCard(x + 24, y + 104, w - 48, {
        text: 'Ran a marathon on Sunday and still made it to brunch.',
        subject: 'Leo Park',
        poster: 'Maya Lin',
        likes: 14,
        comments: 3,
      }) +
      postCard(x + 24, y + 402, w - 48, {
        text: 'Coffee first, then we talk.',
        subject: 'Ana Ruiz',
        poster: 'Sam Ortiz',
        likes: 8,
        comments: 1,
        liked: true,
      }) +
      tabBar(x, y + h - 80, w, 2),
  ),
  slide(
    4,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Comments', true) +
      postCard(x + 24, y + 104, w - 48, {
        text: 'Coffee first, then we talk.',
        subject: 'Ana Ruiz',
        poster: 'Sam Ortiz',
        likes: 9,
        comments: 2,
        liked: true,
      }) +
      [
        ['Leo Park', 'So true, every single morning.'],
        ['Maya Lin', 'Ha! Sounds just like her.'],
      ]
        .map(([name, c], i) => {
          // The top of the comment's row, from which its other parts are offset. The rows start at
          // 400 and 520, below the two-line card that ends at 104 + 208 = 312.
          const cy = y + 400 + i * 120;
          return (
            avatar(x + 60, cy + 40, 28) +
            text(x + 104, cy + 30, name, 22, { weight: 700 }) +
            text(x + 104, cy + 64, c, 21) +
            thumbsUp(x + w - 66, cy + 22, 26, i === 0 ? GREEN : GREY) +
            `<path d="M${x + 24} ${cy + 100}h${w - 48}" stroke="${LINE}" stroke-width="2"/>`
          );
        })
        .join('') +
      `<circle cx="${x + w - 80}" cy="${y + h - 90}" r="46" fill="${GREEN}"/>` +
      bubble(x + w - 104, y + h - 114, 48, '#ffffff') +
      `<path d="M${x + w - 80} ${y + h - 104}v22M${x + w - 91} ${y + h - 93}h22" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  slide(
    5,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Profile') +
      avatar(x + w / 2, y + 180, 70) +
      text(x + w / 2, y + 290, 'Maya Lin', 30, { weight: 700, anchor: 'middle' }) +
      text(x + w / 2, y + 328, 'Tea, trails and terrible puns.', 21, { fill: GREY, anchor: 'middle' }) +
      [
        ['24', 'followers'],
        ['31', 'following'],
        ['7', 'mentions'],
      ]
        .map(([n, label], i) => {
          // The middle of each third of the width: about 97, 290 and 483 from the left at width
          // 580.
          const cx = x + w / 6 + (i * w) / 3;
          return (
            text(cx, y + 392, n, 30, { weight: 700, anchor: 'middle' }) +
            text(cx, y + 422, label, 19, { fill: GREY, anchor: 'middle' })
          );
        })
        .join('') +
      rect(x + 30, y + 460, w - 60, 56, 12, '#eeeeee') +
      rect(x + 34, y + 464, (w - 68) / 2, 48, 10, '#ffffff') +
      text(x + 30 + (w - 60) / 4, y + 496, 'Posts', 21, { fill: GREY, anchor: 'middle' }) +
      text(x + 30 + ((w - 60) * 3) / 4, y + 496, 'Notifications', 21, { weight: 600, anchor: 'middle' }) +
      `<circle cx="${x + w - 60}" cy="${y + 474}" r="14" fill="#d9534f"/>` +
      text(x + w - 60, y + 481, '2', 18, { fill: '#ffffff', weight: 700, anchor: 'middle' }) +
      [
        ['Leo Park commented on a post about you', 'Accept'],
        ['Ana Ruiz started following you', 'Follow'],
      ]
        .map(([t, b], i) => {
          // The rows start at 540 and 650. The second one's divider falls at 750, just above the
          // tab bar at 760, so a third row would run into the bar.
          const ry = y + 540 + i * 110;
          return (
            avatar(x + 66, ry + 44, 30) +
            para(x + 110, ry + 38, t, 20, 22) +
            button(x + w - 150, ry + 20, 120, 48, b, i === 0, 20) +
            `<path d="M${x + 30} ${ry + 100}h${w - 60}" stroke="${LINE}" stroke-width="2"/>`
          );
        })
        .join('') +
      tabBar(x, y + h - 80, w, 4),
  ),
  slide(
    6,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Leo Park', true) +
      avatar(x + w / 2, y + 190, 70, '#c3ccd6') +
      text(x + w / 2, y + 300, 'Leo Park', 30, { weight: 700, anchor: 'middle' }) +
      button(x + w / 2 - 150, y + 330, 300, 62, 'Request to follow', true, 23) +
      rect(x + 40, y + 440, w - 80, 260, 22, '#f6f6f6') +
      `<g transform="translate(${x + w / 2 - 34} ${y + 480})" fill="${GREY}"><rect x="0" y="30" width="68" height="56" rx="10"/>
      <path d="M14 32v-10a20 20 0 0 1 40 0v10" fill="none" stroke="${GREY}" stroke-width="9"/></g>` +
      text(x + w / 2, y + 620, 'This account is private', 25, { weight: 700, anchor: 'middle' }) +
      text(x + w / 2, y + 660, 'Follow it to see its posts.', 21, { fill: GREY, anchor: 'middle' }) +
      tabBar(x, y + h - 80, w, 3),
  ),
  slide(
    7,
    (x, y, w, h) =>
      toolbar(x, y, w, 'Search') +
      rect(x + 30, y + 104, w - 60, 60, 14, '#eeeeee') +
      `<circle cx="${x + 66}" cy="${y + 132}" r="10" fill="none" stroke="${GREY}" stroke-width="4"/><path d="M${x + 73} ${y + 139}l8 8" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>` +
      text(x + 96, y + 143, 'ma', 25) +
      `<path d="M${x + 130} ${y + 118}v30" stroke="${GREEN}" stroke-width="3"/>` +
      [
        ['Maya Lin', 'mayalin'],
        ['Marco Diaz', 'marco_d'],
        ['Mark Osei', 'markosei'],
        ['Mateo Cruz', 'mateo.cruz'],
      ]
        .map(([name, id], i) => {
          // Rows are 110 apart, with the last divider at 620. The name is written as raw SVG
          // because `text` escapes its string and could not carry the `<tspan>` that sets the
          // first two letters in bold, matching the "ma" in the search field.
          const ry = y + 190 + i * 110;
          return (
            avatar(x + 70, ry + 48, 34, ['#c9d6c3', '#c3ccd6', '#d6cfc3', '#d3c3d6'][i]) +
            `<text x="${x + 124}" y="${ry + 44}" font-family="${FONT}" font-size="25" fill="${INK}"><tspan font-weight="700">${name.slice(0, 2)}</tspan>${esc(name.slice(2))}</text>` +
            text(x + 124, ry + 76, id, 20, { fill: GREY }) +
            `<path d="M${x + 30} ${ry + 100}h${w - 60}" stroke="${LINE}" stroke-width="2"/>`
          );
        })
        .join('') +
      tabBar(x, y + h - 80, w, 3),
  ),
  slide(
    8,
    (x, y, w, _h) =>
      toolbar(x, y, w, 'Invite friends') +
      text(x + 30, y + 130, 'PEOPLE YOU MAY KNOW', 18, { fill: GREY, weight: 600 }) +
      avatar(x + 70, y + 190, 32, '#d3c3d6') +
      text(x + 120, y + 198, 'Amara Nwosu', 24, { weight: 700 }) +
      button(x + w - 150, y + 166, 120, 48, 'Follow', true, 20) +
      text(x + 30, y + 290, 'CONTACTS', 18, { fill: GREY, weight: 600 }) +
      [
        ['Ben Carter', '+1 555 0134'],
        ['Chloe Adams', '+1 555 0188'],
        ['Dev Patel', '+1 555 0120'],
      ]
        .map(([name, phone], i) => {
          // Rows are 100 apart. Avatar and button share the same middle line, 46 below the row's
          // top: the button starts at 22 and is 48 high.
          const ry = y + 310 + i * 100;
          return (
            avatar(x + 70, ry + 46, 30, '#dddddd') +
            text(x + 120, ry + 42, name, 24, { weight: 600 }) +
            text(x + 120, ry + 72, phone, 19, { fill: GREY }) +
            button(x + w - 150, ry + 22, 120, 48, 'Invite', false, 20) +
            `<path d="M${x + 30} ${ry + 96}h${w - 60}" stroke="${LINE}" stroke-width="2"/>`
          );
        })
        .join(''),
  ),
];

/**
 * The background fills the whole square, so this PNG has no transparent corners. The shoulders
 * reach down to 238 + 70 = 308 and are cut off by the picture's edge at 256.
 */
const defaultAvatar: Drawing = {
  file: 'img/default-avatar.png',
  width: 256,
  height: 256,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
    <rect width="256" height="256" fill="#d5d9d3"/>
    <circle cx="128" cy="100" r="48" fill="#f4f5f3"/>
    <ellipse cx="128" cy="238" rx="90" ry="70" fill="#f4f5f3"/></svg>`,
};

/**
 * The radius of 62 leaves a margin of 2 around the circle, and the corners outside it come out
 * transparent.
 */
const addComment: Drawing = {
  file: 'img/add-comment.png',
  width: 128,
  height: 128,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
    <circle cx="64" cy="64" r="62" fill="${GREEN}"/>
    <path d="M32 34h64a6 6 0 0 1 6 6v40a6 6 0 0 1-6 6H58l-18 14V86h-8a6 6 0 0 1-6-6V40a6 6 0 0 1 6-6z" fill="#ffffff"/>
    <path d="M64 46v28M50 60h28" stroke="${GREEN}" stroke-width="8" stroke-linecap="round"/></svg>`,
};

/**
 * The mark is laid out on a 64-unit grid; the icon functions below keep that `viewBox` and change
 * only the outer size, so the same coordinates serve every resolution.
 */
const favicon: Drawing = {
  file: 'icon/favicon.png',
  width: 64,
  height: 64,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <rect width="64" height="64" rx="14" fill="${GREEN}"/>
    <text x="32" y="44" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">q∆</text></svg>`,
};

/** The app's icon at any size: rounded for browsers that show it as it is. */
const appIcon = (file: string, size: number): Drawing => ({
  file,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
    <rect width="64" height="64" rx="14" fill="${GREEN}"/>
    <text x="32" y="44" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">q∆</text></svg>`,
});

/**
 * Full-bleed icons: a maskable one keeps its mark inside the middle 80 % that every mask shape
 * shows; the home-screen icon of iOS is square and opaque, and the system rounds it.
 */
const fullBleedIcon = (file: string, size: number, markScale: number): Drawing => ({
  file,
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
    <rect width="64" height="64" fill="${GREEN}"/>
    <g transform="translate(32 32) scale(${markScale}) translate(-32 -32)">
    <text x="32" y="44" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff" text-anchor="middle">q∆</text></g></svg>`,
});

/**
 * The last argument of `fullBleedIcon` scales the mark around the centre at 32. With 0.8 the font
 * size 34 appears as 27.2 and the baseline moves from 44 to 32 + 12 × 0.8 = 41.6; with 1 the mark
 * keeps its place and size.
 */
const appIcons: Drawing[] = [
  appIcon('icon/icon-192.png', 192),
  appIcon('icon/icon-512.png', 512),
  fullBleedIcon('icon/icon-maskable-512.png', 512, 0.8),
  fullBleedIcon('icon/apple-touch-icon.png', 180, 1),
];

/**
 * Renders the chosen drawings one after another in a single page. They cannot share that page in
 * parallel, because viewport and content belong to the page and each round replaces them. Existing
 * PNGs of the same name are overwritten.
 */
async function main(): Promise<void> {
  // Names on the command line draw only those files (`npx tsx scripts/draw-assets.ts icon/`).
  const only = process.argv.slice(2);
  // Launched before the `try`: if the start fails there is no browser to close yet.
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    // At a scale of 1 one CSS pixel is one image pixel, so a drawing's size is the PNG's size. A
    // factor of 2 would turn the 256-pixel avatar into a 512-pixel file.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const d of [defaultAvatar, addComment, favicon, ...appIcons, ...tutorial]) {
      // With no names everything is drawn. Otherwise a name must be the beginning of `file`:
      // `icon/` picks the favicon and the four app icons, `img/tutorial/screen3` a single slide. A
      // name that starts with `src/assets/` matches nothing.
      if (only.length && !only.some((name) => d.file.startsWith(name))) continue;
      await page.setViewportSize({ width: d.width, height: d.height });
      // The zero margin matters: a browser's default body margin would shift the drawing away from
      // the corner where the clip begins.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${d.svg}</body></html>`,
      );
      const out = join(assets, d.file);
      // `recursive` creates missing parent folders and also makes an existing folder no error.
      mkdirSync(dirname(out), { recursive: true });
      // `omitBackground` drops the white page the browser would otherwise paint, which keeps the
      // corners of round and rounded icons transparent. The clip ties the picture to the declared
      // size, whatever the page's layout measures.
      await page.screenshot({
        path: out,
        omitBackground: true,
        clip: { x: 0, y: 0, width: d.width, height: d.height },
      });
      console.log('drew', d.file);
    }
  } finally {
    // Runs after a failed drawing too, so no browser process stays behind; the error still reaches
    // the caller, and files already written remain.
    await browser.close();
  }
}

// Runs whenever the module is loaded, so importing it also starts the drawing. A rejection here
// ends the script with an error exit code.
await main();
