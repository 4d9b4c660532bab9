// Smart address recognition: a pasted text split into contact name, mobile number and detail,
// with the position of the sample place the detail names (else the middle of 岳阳).
import placesJson from '../data/places.json';
import type { Registry } from '../registry';

interface SamplePlace {
  name: string;
  street: string;
  location: string;
}

export interface ResolvedAddress {
  name: string;
  mobile: string;
  detail: string;
  location: { lat: number; lng: number };
}

const places = placesJson as SamplePlace[];

const CITY_CENTRE = { lat: 29.37029, lng: 113.132855 };

// 11 digits starting with 1, written whole or in groups of 3-4-4 with blanks or hyphens.
const MOBILE = /(?<!\d)1\d{2}[\s-]?\d{4}[\s-]?\d{4}(?!\d)/;
const LABEL = /(?:收货人|收件人|联系人|姓名|联系电话|手机号码|手机号|手机|电话|详细地址|所在地区|地址)\s*[:：]?/g;
const SEPARATORS = /[\s,，;；、|]+/;
const ADDRESS_MARK = /[省市区县镇乡村路街道巷号栋幢楼室单元弄园苑城场站]/;
const NAME = /^[\u4e00-\u9fa5·]{1,5}$|^[A-Za-z][A-Za-z .]{0,19}$/;

function locate(detail: string): { lat: number; lng: number } {
  // Streets first: a district name such as 岳阳楼区 would otherwise find the place 岳阳楼.
  const place =
    places.find((p) => p.street && detail.includes(p.street)) ?? places.find((p) => p.name && detail.includes(p.name));
  if (!place) return { ...CITY_CENTRE };
  const [lng, lat] = place.location.split(',').map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { ...CITY_CENTRE };
}

/** Splits "张三 13800001111 岳阳市岳阳楼区南湖大道68号" (in any order, with or without labels). */
export function resolveAddressText(text: string): ResolvedAddress {
  let rest = text.replace(LABEL, ' ');
  const phone = MOBILE.exec(rest);
  const mobile = phone ? phone[0].replace(/[\s-]/g, '') : '';
  if (phone) rest = rest.slice(0, phone.index) + ' ' + rest.slice(phone.index + phone[0].length);

  const pieces = rest.split(SEPARATORS).filter((piece) => piece !== '');
  const addressPieces = pieces.filter((piece) => ADDRESS_MARK.test(piece) && piece.length > 2);
  const name = pieces.find((piece) => !addressPieces.includes(piece) && NAME.test(piece)) ?? '';
  const detail = addressPieces.join('');
  return { name, mobile, detail, location: detail ? locate(detail) : { ...CITY_CENTRE } };
}

export function register(r: Registry): void {
  r.on('addressResolve', (ctx) => resolveAddressText(ctx.text('text').slice(0, 500)));
}
