/*
 * Builds each picture as a string holding a complete HTML page; turning it into an image is left
 * to the caller. `cardHtml` has `front` or `back` lay the holder's fields at fixed spots, mostly
 * through `text`, and `page` adds the shared style and the exposure filter. The door, the blank
 * sheet and the café card write their own page around the same `STYLE` and `.scene`, without a
 * filter. `SCENE` sizes the page here and the renderer's viewport too, so both change together.
 */
import { dotted, type CardHolder } from './person'

/**
 * HTML pictures of the sample cards: a resident ID card (front or back) in the layout of the
 * real card, lying on a desk, and the pictures that are no ID card at all. Sizes are CSS pixels
 * at ten to the millimetre of the 85.6 × 54 mm card.
 */

export const SCENE = { width: 1000, height: 680 } as const

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b`
 * gives `a&lt;b`. Single quotes stay as they are, so the result fits element text and
 * double-quoted attributes.
 */
const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * The card is centred by its numbers: 72 + 856 + 72 = 1000 across and 70 + 540 + 70 = 680 down, so
 * a change to `SCENE` needs new offsets here. The address box ends at 150 + 390 = 540, short of
 * the photo at 574. Three of its 46px lines end at 268 + 138 = 406, above the ID number at 436; a
 * fourth would run into it.
 */
const STYLE = `
* { margin: 0; padding: 0; box-sizing: border-box; }
html, body { width: ${SCENE.width}px; height: ${SCENE.height}px; overflow: hidden; }
body { font-family: 'Noto Sans CJK SC', 'Noto Sans SC', sans-serif; }
.scene { position: relative; width: 100%; height: 100%;
  background: linear-gradient(160deg, #8a7560 0%, #6f5b47 55%, #5d4a39 100%); }
.card { position: absolute; left: 72px; top: 70px; width: 856px; height: 540px; border-radius: 34px;
  overflow: hidden; box-shadow: 0 10px 28px rgba(0, 0, 0, 0.45);
  background: linear-gradient(135deg, #f3f7fa 0%, #e6eef4 45%, #f6f2e9 100%); }
.card::before { content: ''; position: absolute; inset: 0; opacity: 0.35;
  background: repeating-radial-gradient(circle at 70% 40%, transparent 0 18px, #d8e4ec 18px 19px); }
.t { position: absolute; white-space: nowrap; color: #111; font-size: 34px; }
.label { position: absolute; white-space: nowrap; color: #3d6fa3; font-size: 26px; letter-spacing: 6px; }
.address { left: 150px; top: 268px; width: 390px; white-space: normal; word-break: break-all;
  line-height: 46px; }
.number { font-family: 'DejaVu Sans Mono', 'Noto Sans Mono', monospace; font-size: 38px;
  letter-spacing: 5px; font-weight: 600; }
.photo { position: absolute; left: 574px; top: 64px; width: 230px; height: 290px;
  background: linear-gradient(#dfe8ef, #cfdbe4); overflow: hidden; }
.head { position: absolute; left: 70px; top: 50px; width: 92px; height: 112px; border-radius: 50%;
  background: #5b5b66; }
.body { position: absolute; left: 22px; top: 170px; width: 188px; height: 160px;
  border-radius: 90px 90px 0 0; background: #45454f; }
.emblem { position: absolute; left: 66px; top: 52px; width: 136px; height: 136px; border-radius: 50%;
  background: #c8202a; }
.star { position: absolute; left: 28px; top: 26px; width: 80px; height: 80px; background: #e8b43a;
  clip-path: polygon(50% 0, 61% 35%, 98% 35%, 68% 57%, 79% 91%, 50% 70%, 21% 91%, 32% 57%, 2% 35%, 39% 35%); }
.title { position: absolute; color: #1a1a1a; font-weight: 700; white-space: nowrap; }
`

/**
 * The filter sits on the scene, so it changes the desk along with the card, as a badly exposed
 * photo would.
 */
function page(content: string, filter: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>${STYLE}</style></head>
<body><div class="scene" style="filter: ${filter}">${content}</div></body></html>`
}

/**
 * Positions count from the card's top left corner, as `.card` is the positioned parent. Only
 * `value` is escaped; `className` goes in as given.
 */
const text = (left: number, top: number, value: string, className = 't') =>
  `<div class="${className}" style="left:${left}px;top:${top}px">${escape(value)}</div>`

/**
 * Labels start 8px below their values because their type is 8px smaller: 72 + 26 and 64 + 34 both
 * come to 98, which keeps a row level. Month and day are printed without padding, "3" rather than
 * "03", unlike in the ID number.
 */
function front(holder: CardHolder): string {
  const { birth } = holder
  return `<div class="card">
${text(44, 72, '姓名', 'label')}${text(150, 64, holder.name)}
${text(44, 140, '性别', 'label')}${text(150, 132, holder.sex)}
${text(270, 140, '民族', 'label')}${text(376, 132, holder.nation)}
${text(44, 206, '出生', 'label')}${text(150, 198, String(birth.year))}
${text(244, 206, '年', 'label')}${text(290, 198, String(birth.month))}
${text(338, 206, '月', 'label')}${text(384, 198, String(birth.day))}${text(432, 206, '日', 'label')}
${text(44, 276, '住址', 'label')}<div class="t address">${escape(holder.address)}</div>
${text(44, 446, '公民身份号码', 'label')}${text(290, 436, holder.idNumber, 't number')}
<div class="photo"><div class="head"></div><div class="body"></div></div>
</div>`
}

function back(holder: CardHolder): string {
  // A card valid for good has no end day to format, so the word itself is printed after the dash.
  const until = holder.validTo === '长期' ? '长期' : dotted(holder.validTo)
  return `<div class="card">
<div class="emblem"><div class="star"></div></div>
<div class="title" style="left:252px;top:70px;font-size:46px;letter-spacing:10px">中华人民共和国</div>
<div class="title" style="left:262px;top:150px;font-size:70px;letter-spacing:22px">居民身份证</div>
${text(176, 380, '签发机关', 'label')}${text(316, 372, holder.authority)}
${text(176, 448, '有效期限', 'label')}${text(316, 440, `${dotted(holder.validFrom)}-${until}`)}
</div>`
}

/** How a picture is taken: as it is, too dark, washed out, or out of focus. */
export type Exposure = 'normal' | 'dark' | 'bright' | 'blurred'

/**
 * The functions of a filter apply from left to right. For `bright`, contrast first lifts black to
 * 0.35 and lowers white to 0.65, then brightness takes them to about 0.61 and past 1, which is cut
 * to white. The other way round, white would end as grey at 0.65.
 */
const FILTERS: Record<Exposure, string> = {
  normal: 'none',
  dark: 'brightness(0.16)',
  bright: 'contrast(0.3) brightness(1.75)',
  blurred: 'blur(6px)',
}

/** A photo of one side of a holder's card. */
export function cardHtml(
  holder: CardHolder,
  side: 'front' | 'back',
  exposure: Exposure = 'normal',
) {
  return page(side === 'front' ? front(holder) : back(holder), FILTERS[exposure])
}

/** A drawn door: panels, a frame and a handle, and no text. */
export function doorHtml(): string {
  // Offsets count from inside the door's frame. The panels span 40 to 230 and 270 to 470 and end
  // at 260 across, which leaves the handle at 270 clear of them.
  const panel = (top: number, height: number) =>
    `<div style="position:absolute;left:60px;top:${top}px;width:200px;height:${height}px;
      border:6px solid #5a3417;background:#8b5a2b"></div>`
  // The door comes after the floor in the markup and so covers it: its foot is at 600, the floor's
  // edge at 590.
  return `<!doctype html><html><head><style>${STYLE}</style></head><body>
<div class="scene" style="background:linear-gradient(#c9c2b6,#b3ab9e)">
  <div style="position:absolute;left:0;right:0;bottom:0;height:90px;background:#7d7468"></div>
  <div style="position:absolute;left:330px;top:60px;width:340px;height:540px;background:#6e4320;
    border:14px solid #4a2c12">${panel(40, 190)}${panel(270, 200)}
    <div style="position:absolute;left:270px;top:250px;width:26px;height:26px;border-radius:50%;
      background:radial-gradient(circle at 35% 35%,#f4e3a1,#a8862f)"></div></div>
</div></body></html>`
}

/** A blank sheet of paper filling the picture. */
export function blankHtml(): string {
  return `<!doctype html><html><head><style>${STYLE}</style></head><body>
<div class="scene" style="background:linear-gradient(170deg,#f4f3ef,#e9e7e1)"></div></body></html>`
}

/** A membership card of a café: text, but none of an ID card's labels. */
export function otherCardHtml(): string {
  // Keeps the size and place of the ID card's `.card` and overrides its background inline, so the
  // picture differs in colours and contents, not in framing.
  return `<!doctype html><html><head><style>${STYLE}</style></head><body><div class="scene">
<div class="card" style="background:linear-gradient(135deg,#1f5f4a,#2f8a68)">
<div class="title" style="left:60px;top:60px;font-size:56px;color:#fff">星河咖啡</div>
<div class="title" style="left:60px;top:140px;font-size:40px;color:#e6f4ee">会员储值卡</div>
<div class="t" style="left:60px;top:330px;color:#fff">会员编号 8800 1234 5678</div>
<div class="t" style="left:60px;top:400px;color:#fff">积分 1280 · 金卡会员</div>
</div></div></body></html>`
}
