/** @jest-environment node */
import { resolveAddressText } from './address';

/**
 * Expected for both rows whose detail names 南湖大道68号, so it has to agree with the entry locate
 * finds in the places data.
 */
const NANHU = { lat: 29.35271, lng: 113.12856 };
/**
 * Same numbers as the CITY_CENTRE fallback; the labelled row lands here as well because 某某小区3栋201
 * matches no sample place.
 */
const CENTRE = { lat: 29.37029, lng: 113.132855 };

test.each([
  ['name, phone, address', '张三 13800001111 岳阳市岳阳楼区南湖大道68号', '张三', '13800001111', '岳阳市岳阳楼区南湖大道68号', NANHU],
  ['any order, commas, a grouped phone', '岳阳市岳阳楼区南湖大道68号，138 0000-1111，李四', '李四', '13800001111', '岳阳市岳阳楼区南湖大道68号', NANHU],
  ['labels', '收货人：王五\n手机号码：13900002222\n详细地址：某某小区3栋201', '王五', '13900002222', '某某小区3栋201', CENTRE],
  ['a phone alone', '13900002222', '', '13900002222', '', CENTRE],
  ['nothing to find', '', '', '', '', CENTRE],
])('%s', (_case, text, name, mobile, detail, location) => {
  expect(resolveAddressText(text)).toEqual({ name, mobile, detail, location });
});
