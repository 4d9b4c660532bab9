// Builds static/fonts/suyuan.ttf and static/fonts/shopicon.ttf from Bootstrap Icons (MIT).
// Run: npx tsx scripts/build-fonts.ts — the output is byte-for-byte the same on every run.
import { copyFileSync, createReadStream, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Writable } from 'node:stream';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import {
  extraGlyphs,
  fallbackGlyph,
  glyphTables,
  type IconFont,
} from '../src/components/FontIcon/glyphs';

// Glyph name -> Bootstrap icon file name. Names of unclear meaning get the generic `app-indicator`.
const icons: Record<string, string> = {
  'triangle-down': 'caret-down-fill',
  'triangle-right': 'caret-right-fill',
  'triangle-left': 'caret-left-fill',
  zan1: 'hand-thumbs-up',
  sanjiaoxing: 'triangle-fill',
  sanjiaoxing1: 'caret-up-fill',
  homeiconnumber: '123',
  data_icon_query: 'clipboard-data',
  icon_packup: 'chevron-up',
  icon_order_gray: 'receipt',
  icon_spread: 'chevron-down',
  icon_add: 'plus-circle',
  icon_right_blue: 'chevron-right',
  icon_pingjia: 'star-fill',
  data_icon_wechat: 'wechat',
  sjzuo: 'caret-left-fill',
  icon_search: 'search',
  icon_news_gray: 'chat-dots',
  sanjiaoxingzuo: 'caret-left',
  icon_adress: 'geo-alt',
  icon_phone: 'telephone',
  icon_spread_top: 'chevron-compact-up',
  mysoore_icon_addline: 'plus-lg',
  my_goods_icon_sold: 'bag-check',
  my_goods_icon_about: 'info-circle',
  'icon_pingjia-1': 'star',
  my_icon_discuss: 'chat-left-text',
  goods_icon_sale: 'tag',
  my_icon_cash: 'cash-coin',
  my_goods_icon_jialiao: 'plus-square',
  icon_print: 'printer',
  my_icon_bell: 'bell',
  topraning_No1: '1-circle-fill',
  my_icon_clock: 'clock',
  my_goods_icon_managment: 'box-seam',
  icon_right: 'chevron-right',
  my_icon_aboutus: 'info-square',
  my_icon_order: 'card-list',
  my_icon_help: 'question-circle',
  my_icon_print: 'printer-fill',
  my_icon_news: 'envelope',
  my_icon_storeset: 'shop-window',
  my_goods_icon_unit: 'rulers',
  myrule_icon_del: 'trash',
  mymag_popup_incon_close: 'x-circle',
  mystore_icon_close: 'x-lg',
  Q_bankCard: 'credit-card',
  Q_CustomerService: 'headset',
  Q_close: 'x-circle-fill',
  Q_eftArrow: 'arrow-left',
  Q_complaint: 'exclamation-octagon',
  Q_camera: 'camera',
  Q_list: 'list-ul',
  Q_home: 'house',
  Q_notSelect: 'circle',
  Q_suyuan_logo: 'send-fill',
  Q_navigation: 'compass',
  Q_map: 'map',
  Q_getOrder: 'clipboard-check',
  Q_orderBG: 'file-earmark-text',
  mymag_icon_close: 'x',
  'my-icon_extend': 'arrows-angle-expand',
  my_icon_printset: 'sliders',
  salegood_icon_buylimit: 'cart-dash',
  salegood_icon_batchopr: 'ui-checks',
  salegood_icon_house: 'house-door',
  my_goods_release1: 'box-arrow-up',
  salegood_icon_guqing: 'slash-circle',
  my_icon_rule1: 'journal-text',
  mystoreset_icon_normalset: 'gear',
  my_icon_orderset: 'gear-wide-connected',
  pic_evaluate: 'chat-square-quote',
  salegood_icon_addgoods: 'bag-plus',
  tab_icon_data_gray: 'bar-chart',
  mystoreset_icon_waimai: 'bicycle',
  salegood_icon_managment: 'grid',
  tab_icon_per_cl: 'person-fill',
  tab_icon_data_cl: 'bar-chart-fill',
  waimaiset_btn_add: 'plus-circle-fill',
  btnback: 'chevron-left',
  tab_icon_order_cl: 'file-text-fill',
  waimaiset_btn_del: 'dash-circle-fill',
  salegood_icon_down: 'arrow-down-circle',
  salegood_icon_well: 'hand-thumbs-up-fill',
  tab_icon_news_cl: 'chat-dots-fill',
  Q_label: 'tags',
  Q_order: 'clipboard',
  Q_order_fill: 'clipboard-fill',
  Q_manual: 'book',
  Q_orderSetting: 'sliders2',
  'Q_record-25': 'journal',
  Q_orderFind: 'binoculars',
  Q_suyuanClassroom: 'mortarboard',
  Q_phone: 'telephone-fill',
  Q_rest: 'cup-hot',
  Q_promote: 'megaphone',
  'Q_record-39': 'journal-bookmark',
  Q_smaintenance: 'tools',
  Q_select_fill: 'check-circle-fill',
  Q_rightArrow: 'arrow-right',
  Q_refreshMind: 'alarm',
  Q_select: 'check-circle',
  Q_wallet: 'wallet2',
  Q_write: 'pencil-square',
  Q_trafficTools: 'scooter',
  Q_refresh: 'arrow-clockwise',
  Q_store: 'shop',
  Q_setting: 'gear-fill',
  Q_add: 'plus',
  Q_gang: 'dash',
  Q_account: 'person-circle',
  Q_remind: 'bell-fill',
  Q_dust: 'cloud-haze2',
  Q_raiseDust: 'cloud-haze2-fill',
  Q_haze: 'cloud-haze',
  Q_cloudy: 'cloud-sun',
  Q_fog: 'cloud-fog2',
  Q_rain: 'cloud-rain',
  Q_overcast: 'clouds',
  Q_sunny: 'sun',
  Q_sandStorm: 'tornado',
  Q_rainAndSnow: 'cloud-sleet',
  Q_snowy: 'cloud-snow',
  topraning_No2: '2-circle-fill',
  my_goods_icon_storehouse2: 'building',
  topraning_No3: '3-circle-fill',
  my_icon_code1: 'qr-code',
  myrule_icon_edit: 'pencil',
  dingwei1: 'geo-alt-fill',
  ic_dui: 'check-lg',
  sanjiaoxing2: 'caret-up',
  wode: 'person',
  woyaomai: 'shop',
  shouye: 'house',
  xiaoxi: 'chat-dots',
  weixin: 'wechat',
  zhifubao: 'alipay',
  chakan: 'eye',
  zu261: 'app-indicator',
  zu183: 'app-indicator',
  kefu: 'headset',
  shanchu: 'x-circle-fill',
  bianji: 'pencil-square',
  'chakan-1': 'chevron-right',
  'jian-1': 'dash-lg',
  'nav_ic_fanhui-1': 'chevron-left',
  dainhau: 'telephone',
  zu160: 'app-indicator',
  xinxin: 'star-fill',
  tongxunlu: 'person-lines-fill',
  guanbi: 'x-lg',
  fanhui: 'chevron-left',
  search: 'search',
  'xuanzhong-1': 'check-circle',
  'jia-1': 'plus-lg',
  jian: 'dash-circle',
  gouwuche: 'cart3',
  xuanzhong: 'check-circle-fill',
  zhaungtai: 'activity',
  weixuanzhong: 'circle',
  nav_ic_fanhui: 'chevron-left',
  shibai: 'x-octagon-fill',
  tijiaoshenhe: 'file-earmark-check',
  wanmeng: 'app-indicator',
  duanxing: 'chat-square-text',
  tianqi: 'cloud-sun-fill',
  ziliaotianxie: 'file-earmark-person',
  zhipai: 'person-check',
  img: 'image',
  zhucexinxi: 'person-vcard',
  dingwei: 'geo-alt',
  xiala: 'chevron-down',
  jia: 'plus-circle-fill',
  ic_dainzan: 'hand-thumbs-up-fill',
  marks: 'bookmark',
  'brand-fill': 'patch-check-fill',
  'comments-fill': 'chat-left-dots-fill',
  sanjiaoxing3: 'caret-down',
  // brand font only
  Q_date: 'calendar',
  Q_daijia: 'car-front',
  leizhenyu: 'cloud-lightning-rain',
  feng: 'wind',
  'icon-jufeng': 'hurricane',
  qiehuan: 'arrow-left-right',
  tishi: 'exclamation-circle',
  // not in any table
  info: 'info-circle',
  home: 'house-door',
};

/**
 * A Bootstrap file name, not a glyph name, so it is used directly and never looked up in `icons`.
 * Both this picture and its code come in through codesByIcon.
 */
const FALLBACK_ICON = 'question-square';
// Same em box as common icon fonts: the glyph fills the em, 1/8 below the baseline.
const FONT_HEIGHT = 1024;
/**
 * 1024 / 8 = 128, so a glyph reaches from 128 units below the baseline to 896 above it. Changing
 * FONT_HEIGHT alone would shift the icons against the text beside them.
 */
const DESCENT = 128;
/**
 * svg2ttf takes its timestamp in seconds, while Date.UTC gives milliseconds, hence the division.
 * It must stay a constant: with the current time here, two runs would no longer give the same
 * bytes.
 */
const BUILD_TIME = Date.UTC(2024, 0, 1) / 1000;

/**
 * Taken from the place of this script, one folder up, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Node's own lookup finds the package wherever it is installed, and one known icon stands for the
 * whole folder. If that icon cannot be resolved, the script stops here, before main runs.
 */
const iconsDir = path.dirname(
  createRequire(import.meta.url).resolve('bootstrap-icons/icons/house.svg'),
);
const outDir = path.join(root, 'static', 'fonts');

/**
 * Turns the tables round, from glyph name and code to icon and codes, so that svgFont draws a
 * picture once however many names share it. `icon_phone` and `dainhau` both choose `telephone`: a
 * font with both names gets one entry holding two codes. The map keeps table order; svgFont does
 * the sorting.
 */
function codesByIcon(font: IconFont): Map<string, number[]> {
  // Joined as lists of pairs rather than merged into one object, so a name found in both tables
  // keeps both of its codes.
  const entries: [string, number][] = [
    ...Object.entries(glyphTables[font]),
    ...Object.entries(extraGlyphs),
  ];
  const byIcon = new Map<string, number[]>();
  // Appends to what the icon already has. A plain set would drop the earlier codes, and those
  // characters would have no glyph in the font.
  const add = (icon: string, code: number) => byIcon.set(icon, [...(byIcon.get(icon) ?? []), code]);
  for (const [name, code] of entries) {
    const icon = icons[name];
    // A new name in the glyph tables needs a line in `icons` too. Stopping here keeps a font with
    // a missing character from being written; the throw happens inside svgFont's promise, so it
    // arrives in main as a rejection.
    if (!icon) throw new Error(`no icon chosen for glyph "${name}"`);
    add(icon, code);
  }
  // Goes into each font, whatever its tables hold, and through the same `add`, so it would simply
  // join any codes already listed for that icon.
  add(FALLBACK_ICON, fallbackGlyph);
  return byIcon;
}

/**
 * Resolves to the whole SVG font as text, which main hands to svg2ttf. The sink and the error
 * handlers are attached before the first icon is written, so no output or failure is missed.
 */
function svgFont(font: IconFont): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Every source icon is drawn on the same 16-unit square, so keep its placement as designed.
    const stream = new SVGIcons2SVGFontStream({
      fontName: font,
      fontHeight: FONT_HEIGHT,
      descent: DESCENT,
      fixedWidth: true,
    });
    // pipe does not pass errors on, so the font stream and the sink each need a handler of their
    // own.
    stream.on('error', reject);
    stream
      .pipe(
        new Writable({
          write(chunk: Buffer, _enc, done) {
            // Chunks are kept as bytes and decoded once joined, so a character split between two
            // chunks stays whole.
            chunks.push(chunk);
            done();
          },
        }),
      )
      .on('finish', () => resolve(Buffer.concat(chunks).toString('utf8')))
      .on('error', reject);
    // Sorted so the glyph order, and so the file, never depends on table order.
    const byIcon = [...codesByIcon(font)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [icon, codes] of byIcon) {
      const file = path.join(iconsDir, `${icon}.svg`);
      // The font stream reads a glyph's name and characters from the `metadata` property of the
      // stream it is given. `unicode` holds one string per code: 0xE602 and 0xE610 give two
      // strings that show the same picture, whereas one string of both would mean a ligature. The
      // codes are sorted as numbers, on a copy, so table order does not leak into the file.
      // String.fromCharCode keeps only 16 bits, so codes must not exceed 0xFFFF.
      const glyph = Object.assign(createReadStream(file), {
        metadata: { name: icon, unicode: [...codes].sort((a, b) => a - b).map((c) => String.fromCharCode(c)) },
      });
      stream.write(glyph);
    }
    // Without this the sink never finishes and the promise stays pending.
    stream.end();
  });
}

/**
 * Builds one font per key of glyphTables, one after another. A failure ends the run but leaves the
 * fonts written before it in place.
 */
async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  for (const font of Object.keys(glyphTables) as IconFont[]) {
    // These fields are stored in the font itself, so they too must stay fixed for the output to be
    // repeatable.
    const ttf = svg2ttf(await svgFont(font), {
      ts: BUILD_TIME,
      version: 'Version 1.0',
      description: `${font} icon font, drawn from Bootstrap Icons`,
      url: 'https://icons.getbootstrap.com',
      copyright: 'Icons: Copyright (c) 2019-2024 The Bootstrap Authors, MIT License',
    });
    const out = path.join(outDir, `${font}.ttf`);
    // Despite its name, `ttf.buffer` is a byte array, so it can be written as it is and its length
    // is the file size.
    writeFileSync(out, ttf.buffer);
    console.log(`${path.relative(root, out)}: ${ttf.buffer.length} bytes`);
  }
  // The licence lies beside the icons folder in the package. The MIT terms want the notice to go
  // along with copies, so it is put next to the fonts.
  copyFileSync(path.join(iconsDir, '..', 'LICENSE'), path.join(outDir, 'LICENSE-bootstrap-icons.txt'));
}

// Prints the whole error and exits with 1, so a calling script or a build sees the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
