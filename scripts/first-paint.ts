// The home screen drawn before the app's scripts run. The backend answers "/"
// with the page already holding the shop's announcement, top categories and
// offers strip (backend/pb_hooks/lib/first_paint.js), laid out as the app lays
// out its home screen. This build step adds what that markup needs to the
// page: its style sheet (with the logo and the icon glyphs it draws) and the
// boot script that starts the app at the first touch or once the page has
// loaded and sat idle, then takes the drawn page away when the app's home
// screen stands in the same place (scripts/first-paint-boot.js).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib/pocketbase';

/** The icons the drawn page shows; names of the app's icon set. */
const ICONS = [
  'magnify',
  'information-outline',
  'storefront-outline',
  'cash-multiple',
  'chat-outline',
  'chevron-left',
  'whatsapp',
  'home',
  'tag-outline',
  'shopping-outline',
  'receipt-text-outline',
] as const;

const COLOURS = {
  brand: '#FFA310',
  brandDeep: '#F08800',
  brandText: '#9A5700',
  slate: '#333C4B',
  background: '#FAFAFA',
  text: '#1F1F1F',
  grey: '#6B6B6B',
  border: '#E8E8E8',
  placeholder: '#F2F2F2',
  amber: '#FFB020',
  amberText: '#1C1A17',
};

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

/** The URL of the one build file whose name matches (the bundler adds a hash to it). */
function buildUrl(dist: string, pattern: RegExp): string {
  const found = files(dist).filter((f) => pattern.test(path.basename(f)) && !f.endsWith('.gz'));
  if (found.length !== 1) throw new Error(`first paint: ${found.length} build files match ${pattern}`);
  return `/${path.relative(dist, found[0]).split(path.sep).join('/')}`;
}

/** Category tile columns for a content width, as the app's grid counts them (tiles at most 220 wide, 14 apart). */
function tileColumnRules(): string {
  const rules: string[] = [];
  const step = 220 + 14;
  // Content width is the viewport less 16 on each side; columns = ceil(width / step).
  for (let cols = 1; cols <= 8; cols++) {
    const tile = `calc((100% - ${14 * (cols - 1)}px) / ${cols})`;
    const upTo = cols * step + 32;
    const from = (cols - 1) * step + 32;
    const query =
      cols === 1 ? `(max-width:${upTo}px)` : `(min-width:${from + 0.02}px) and (max-width:${upTo}px)`;
    rules.push(`@media ${cols === 8 ? `(min-width:${from + 0.02}px)` : query}{.fp-tile{width:${tile}}}`);
  }
  return rules.join('');
}

export function firstPaintStyle(dist: string): string {
  const glyphs = JSON.parse(
    readFileSync(path.join(ROOT, 'assets/icons/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const iconFont = buildUrl(dist, /^MaterialCommunityIcons\.[0-9a-f]+\.woff2$/);
  const logo = buildUrl(dist, /^logo-mark-96\.[0-9a-f]+\.png$/);
  const c = COLOURS;
  const icons = ICONS.map((name) => {
    const code = glyphs[name];
    if (code === undefined) throw new Error(`first paint: the icon "${name}" is not in the icon subset`);
    return `.fp-i-${name}::before{content:"\\${code.toString(16)}"}`;
  }).join('');
  return [
    `@font-face{font-family:fp-icons;src:url(${iconFont}) format("woff2");font-display:block}`,
    `#first-paint{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;direction:rtl;background:${c.background};font-family:Cairo_400Regular;color:${c.text};-webkit-tap-highlight-color:transparent;overflow:hidden}`,
    // Zero specificity: every class rule below wins over these.
    ':where(#first-paint *){box-sizing:border-box;margin:0;padding:0;min-width:0;font:inherit;color:inherit}',
    ':where(#first-paint p,#first-paint h1,#first-paint h2){white-space:pre-wrap;overflow-wrap:break-word;text-align:right}',
    `.fp-i{display:inline-block;font-family:fp-icons;font-style:normal;line-height:1;flex:none}`,
    icons,
    `.fp-logo{flex:none;background:url(${logo}) center/cover no-repeat}`,
    // App bar: 64 high, brand orange, the logo row at the start, the two icon buttons at the end.
    `.fp-bar{flex:none;display:flex;align-items:center;height:64px;padding:0 4px;background:${c.brand}}`,
    '.fp-title{flex:1;display:flex;align-items:center;gap:10px;margin-inline-start:12px}',
    '.fp-title .fp-logo{width:32px;height:32px;border-radius:8px}',
    '.fp-title h1{font-family:Cairo_800ExtraBold;font-size:19px;color:#fff;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
    '.fp-action{flex:none;width:48px;height:48px;display:flex;align-items:center;justify-content:center;color:#fff;font-size:24px;border-radius:20px}',
    // The scrolling body.
    '.fp-scroll{flex:1;overflow-x:hidden;overflow-y:auto;padding-bottom:24px}',
    `.fp-band{background:rgba(51,60,75,.12);padding:10px 16px}`,
    '.fp-band p{font-family:Cairo_600SemiBold;font-size:14px;line-height:22px}',
    '.fp-section{padding:0 16px;margin-top:16px}',
    `.fp-hero{display:flex;flex-direction:column;gap:8px;padding:20px;border-radius:16px;background:linear-gradient(237deg,${c.brand},${c.brandDeep})}`,
    '.fp-brand{display:flex;align-items:center;gap:8px}',
    '.fp-brand .fp-logo{width:28px;height:28px;border-radius:7px;border:1.5px solid #fff}',
    '.fp-brand p{font-family:Cairo_700Bold;font-size:15px;color:#fff}',
    '.fp-hero h1{font-family:Cairo_800ExtraBold;font-size:24px;line-height:36px;color:#fff}',
    '.fp-tagline{font-size:14px;line-height:22px;color:rgba(255,255,255,.8)}',
    `.fp-wa{align-self:flex-start;display:flex;align-items:center;margin-top:6px;padding-inline:16px 20px;border-radius:12px;background:${c.slate};color:#fff}`,
    '.fp-wa .fp-i{font-size:15px}',
    '.fp-wa p{font-family:Cairo_700Bold;font-size:15px;line-height:22px;margin:14px 4px 14px 0;color:#fff;white-space:nowrap}',
    `.fp-card{background:#fff;border:1px solid ${c.border};border-radius:12px;overflow:hidden}`,
    '.fp-usps{display:flex;gap:10px}',
    `.fp-usp{flex:1;display:flex;flex-direction:column;align-items:center;gap:4px;padding:12px 4px}`,
    `.fp-usp .fp-i{font-size:26px;height:26px;color:${c.slate}}`,
    '.fp-usp p{font-family:Cairo_700Bold;font-size:12px;line-height:18px;text-align:center}',
    '.fp-heading{display:flex;flex-direction:column;align-items:flex-start;margin-bottom:12px}',
    '.fp-heading h2{font-family:Cairo_800ExtraBold;font-size:20px;line-height:30px}',
    `.fp-heading span{width:36px;height:4px;border-radius:2px;margin-top:2px;background:${c.slate}}`,
    // Category tiles: as many columns as fit, each 1.15 as wide as it is high.
    '.fp-grid{display:flex;flex-wrap:wrap;gap:14px}',
    '.fp-tile{aspect-ratio:1.15;display:flex;flex-direction:column}',
    tileColumnRules(),
    `.fp-pic{position:relative;flex:1;overflow:hidden;background:${c.placeholder}}`,
    '.fp-pic img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover}',
    '.fp-letter{flex:1;display:flex;align-items:center;justify-content:center}',
    '.fp-letter p{font-family:Cairo_800ExtraBold;font-size:44px;line-height:70px}',
    '.fp-name{display:flex;align-items:center;gap:4px;padding:8px 10px}',
    '.fp-name p{flex:1;font-family:Cairo_700Bold;font-size:14px;line-height:21px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}',
    `.fp-name .fp-i{font-size:18px;color:${c.slate}}`,
    // The offers strip: cards 165 wide, 12 apart, scrolled sideways.
    `.fp-none{padding:0 16px;margin-top:16px;color:${c.grey};font-size:14px}`,
    '.fp-strip{display:flex;gap:12px;padding:0 16px;overflow-x:auto;scrollbar-width:none}',
    '.fp-offer{flex:none;width:165px}',
    '.fp-square{position:relative;aspect-ratio:1;background:' + c.placeholder + '}',
    '.fp-square img{position:absolute;top:0;left:0;width:100%;height:100%;object-fit:cover}',
    `.fp-noimg{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font-size:12px;color:${c.grey};text-align:center}`,
    `.fp-badge{position:absolute;top:8px;left:8px;padding:1px 7px;border-radius:8px;background:${c.slate}}`,
    '.fp-badge p{font-family:Cairo_700Bold;font-size:11px;line-height:18px;color:#fff;direction:ltr}',
    '.fp-out{position:absolute;inset:auto 0 0 0;padding:4px 0;background:rgba(255,59,48,.92)}',
    '.fp-out p{font-family:Cairo_700Bold;font-size:12px;line-height:18px;color:#fff;text-align:center}',
    '.fp-body{padding:6px 8px}',
    '.fp-body h2{font-family:Cairo_600SemiBold;font-size:13px;line-height:19px;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}',
    `.fp-unit{font-size:11px;line-height:16px;color:${c.grey}}`,
    '.fp-price{display:flex;flex-wrap:wrap;align-items:center;gap:4px 8px}',
    '.fp-price p{direction:ltr;unicode-bidi:isolate}',
    '.fp-now{font-family:Cairo_700Bold;font-size:15px;line-height:23px}',
    `.fp-was{font-size:12px;line-height:16px;color:${c.grey};text-decoration:line-through}`,
    `.fp-chip{padding:1px 6px;border-radius:8px;background:${c.amber}}`,
    `.fp-chip p{font-family:Cairo_700Bold;font-size:11px;line-height:16px;color:${c.amberText}}`,
    // The tab bar, Home selected.
    '.fp-tabs{flex:none;display:flex;height:80px;background:#fff}',
    `.fp-tab{flex:1;display:flex;flex-direction:column;align-items:center;padding:12px 0 16px;color:${c.grey}}`,
    '.fp-tab .fp-ind{width:64px;height:32px;border-radius:16px;display:flex;align-items:center;justify-content:center}',
    `.fp-tab[aria-selected=true]{color:${c.brandText}}`,
    '.fp-tab[aria-selected=true] .fp-ind{background:rgba(255,163,16,.12)}',
    '.fp-tab .fp-i{font-size:24px}',
    '.fp-tab p{font-family:Cairo_700Bold;font-size:12px;line-height:16px;text-align:center;margin-top:4px}',
    // A tap before the app is up: a thin bar shows that it is starting.
    `#first-paint.fp-starting::after{content:"";position:fixed;top:0;inset-inline:0;height:3px;background:${c.slate};animation:fp-go 1s ease-in-out infinite alternate}`,
    '@keyframes fp-go{from{opacity:.3}to{opacity:1}}',
  ].join('');
}

/**
 * Adds the drawn page's style sheet to index.html and replaces the app's
 * script tags by the boot script, which loads them in the same order.
 */
export function addFirstPaint(dist: string): void {
  const index = path.join(dist, 'index.html');
  let html = readFileSync(index, 'utf8');
  const scripts: string[] = [];
  html = html.replace(/<script src="([^"]+)" defer><\/script>/g, (tag, src: string) => {
    if (!src.startsWith('/_expo/static/js/')) return tag;
    scripts.push(src);
    return '';
  });
  if (scripts.length === 0) throw new Error('first paint: no app script in index.html');
  const boot = readFileSync(path.join(ROOT, 'scripts/first-paint-boot.js'));
  const name = `boot-${createHash('md5').update(boot).digest('hex')}.js`;
  mkdirSync(path.join(dist, '_expo/static/js'), { recursive: true });
  writeFileSync(path.join(dist, '_expo/static/js', name), boot);
  const tag = `<script src="/_expo/static/js/${name}" data-app="${scripts.join(' ')}" defer></script>`;
  const style = `<style id="first-paint-style">${firstPaintStyle(dist)}</style>`;
  html = html.replace('</head>', `${style}\n</head>`).replace('</body>', `${tag}\n</body>`);
  writeFileSync(index, html);
}
