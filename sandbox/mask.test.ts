/** @jest-environment node */
import { maskCardNumbers, maskPayoutAccount } from './mask';

test.each([
  ['', ''],
  ['建设银行|李|6217002870012345678', '建设银行|*|***************5678'],
  // A holder or bank with "|" in it shifts the fields: nothing after the bank shows in full.
  ['建设银行|李|晓燕|6217002870012345678', '建设银行|*|*燕|***************5678'],
  ['李晓燕|6217 0028 7001 2345 678', '李晓燕|***************5678'],
  ['6217 0028 7001 2345 678|李晓燕|x', '***************5678|**燕|x'],
  ['li_xiaoyan', '******oyan'],
])('the payout account %p is masked as %p', (account, masked) => {
  expect(maskPayoutAccount(account)).toBe(masked);
});

test('card numbers are masked however they are typed; shorter numbers stay', () => {
  expect(maskCardNumbers('卡 6217 0028 7001 2345 678，6217-0028-7001-2345，电话 13807301001')).toBe(
    '卡 ***************5678，************2345，电话 13807301001',
  );
});
