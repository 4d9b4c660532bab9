/*
 * Checks the field readers through whole records and the plain value readers directly. The table
 * cases swap one field of a record that decodes, so a wrong result points to a single reader. Two
 * outcomes are told apart throughout: a bad ordinary field falls back to its default, while a bad
 * identity fails the record that holds it.
 */
import {
  decodeList,
  decodeRecord,
  flag,
  identity,
  idText,
  isFilled,
  isFilledNonZero,
  isFilledNonZeroId,
  isPresent,
  list,
  maybeId,
  maybeNum,
  maybeScalar,
  maybeText,
  nested,
  num,
  record,
  scalar,
  scalarAsSent,
  text,
  textOnly,
  textOrNumber,
  tryDecode,
} from './decode';

/**
 * Only `id` can fail a Rider. The `id` inside `rides` costs just that ride, because the list
 * parses its entries one by one.
 */
const Rider = record({
  id: identity(),
  name: text(),
  price: idText(),
  score: num(),
  nick: maybeText(),
  age: maybeNum(),
  code: maybeId(),
  busy: flag(),
  tags: list(text()),
  spot: nested(record({ lat: num(), lng: num() })),
  rides: list(record({ id: identity(), from: text() })),
});

/**
 * Price, score and busy are sent in a form that must be converted; the other fields come out
 * exactly as they went in.
 */
const good = {
  id: 7,
  name: '张师傅',
  price: 12.5,
  score: '4.8',
  nick: '老张',
  age: 41,
  code: 'R7',
  busy: '1',
  tags: ['快'],
  spot: { lat: 29.36, lng: 113.13 },
  rides: [{ id: 'r1', from: '岳阳楼' }],
};

describe('decode field readers', () => {
  it('keeps a good record, numbers read as texts where asked, number texts as numbers', () => {
    expect(decodeRecord(Rider, { ...good, extra: 'x' }, '坏')).toEqual({ ...good, price: '12.5', score: 4.8, busy: true });
  });

  // The bad tag stays as '' because text() cannot fail, so the list has no reason to skip it. An
  // empty age is absent rather than 0, although Number('') is 0.
  it.each([
    ['name', {}, ''],
    ['name', 5, ''],
    ['price', { a: 1 }, ''],
    ['price', NaN, ''],
    ['score', 'abc', 0],
    ['score', {}, 0],
    ['nick', {}, undefined],
    ['age', '', undefined],
    ['code', '', undefined],
    ['code', { id: 1 }, undefined],
    ['busy', 'yes', false],
    ['busy', 0, false],
    ['tags', 'a,b', []],
    ['tags', [{}, 'b'], ['', 'b']],
    ['spot', '29,113', undefined],
    ['rides', { id: 1 }, []],
  ])('%s of the wrong type (%p) reads as %p', (name, sent, read) => {
    expect(decodeRecord(Rider, { ...good, [name]: sent }, '坏')[name as keyof typeof good]).toEqual(read);
  });

  it('reads missing and null fields as their defaults', () => {
    // A missing key and a null take the same path: the optional default is null, and field() hands
    // null to its reader as undefined.
    expect(decodeRecord(Rider, { id: '3', name: null }, '坏')).toEqual({
      id: '3',
      name: '',
      price: '',
      score: 0,
      nick: undefined,
      age: undefined,
      code: undefined,
      busy: false,
      tags: [],
      spot: undefined,
      rides: [],
    });
  });

  it('skips list entries that are not records or have no usable identity', () => {
    // Five of the six entries go: three are no records, one lacks an id and one has an object as
    // id.
    const rides = [null, 'r', [1], { from: '南湖' }, { id: {}, from: '君山' }, { id: 2, from: '金鹗山' }];
    expect(decodeRecord(Rider, { ...good, rides }, '坏').rides).toEqual([{ id: 2, from: '金鹗山' }]);
    expect(decodeList(record({ id: identity() }), [null, { id: 1 }, 3])).toEqual([{ id: 1 }]);
    expect(decodeList(record({ id: identity() }), { id: 1 })).toEqual([]);
  });

  // Each row is an argument list, so [[1]] sends the array [1] as the id.
  it.each([[{}], [''], [0], [null], [undefined], [[1]], [true]])('fails with the given message when the identity is %p', (id) => {
    expect(() => decodeRecord(Rider, { ...good, id }, '骑手信息格式错误')).toThrow(
      expect.objectContaining({ message: '骑手信息格式错误', code: 500 }),
    );
    expect(tryDecode(Rider, { ...good, id })).toBeUndefined();
  });

  // [[good]] passes an array holding a good record; isRecord refuses it before the schema runs.
  it.each([[null], ['text'], [[good]], [3]])('fails when the reply %p is not a record', (data) => {
    expect(() => decodeRecord(Rider, data, '坏')).toThrow(expect.objectContaining({ message: '坏' }));
  });
});

// The text '0' differs from the number 0, so only isFilledNonZeroId rejects it. NaN counts as
// filled, yet textOrNumber gives ''.
describe('plain value readers', () => {
  // value, isPresent, isFilled, isFilledNonZero, isFilledNonZeroId, textOrNumber, textOnly
  it.each([
    [undefined, false, false, false, false, '', ''],
    [null, false, false, false, false, '', ''],
    ['', true, false, false, false, '', ''],
    [0, true, true, false, false, '0', ''],
    ['0', true, true, true, false, '0', '0'],
    [12.5, true, true, true, true, '12.5', ''],
    [NaN, true, true, true, true, '', ''],
    ['南湖', true, true, true, true, '南湖', '南湖'],
    [false, true, true, true, true, '', ''],
    [{ id: 1 }, true, true, true, true, '', ''],
  ])('%p', (value, present, filled, nonZero, nonZeroId, orNumber, only) => {
    expect([isPresent(value), isFilled(value), isFilledNonZero(value), isFilledNonZeroId(value)]).toEqual([present, filled, nonZero, nonZeroId]);
    expect([textOrNumber(value), textOnly(value)]).toEqual([orNumber, only]);
  });
});

describe('readers that keep a text or number as it came', () => {
  // Fallbacks replace only undefined, so 0 and '' survive even where the fallback is something
  // else.
  const Amounts = record({ money: scalar(), flag: scalar(0), key: maybeScalar() });

  // value, scalarAsSent, scalar(), scalar(0), maybeScalar()
  it.each([
    [undefined, undefined, '', 0, undefined],
    [null, undefined, '', 0, undefined],
    ['', '', '', '', ''],
    ['0.00', '0.00', '0.00', '0.00', '0.00'],
    [0, 0, 0, 0, 0],
    [12.5, 12.5, 12.5, 12.5, 12.5],
    [NaN, undefined, '', 0, undefined],
    [Infinity, undefined, '', 0, undefined],
    [true, undefined, '', 0, undefined],
    [{ v: 1 }, undefined, '', 0, undefined],
    [[1], undefined, '', 0, undefined],
  ])('%p', (value, asSent, money, flagValue, key) => {
    expect(scalarAsSent(value)).toBe(asSent);
    expect(decodeRecord(Amounts, { money: value, flag: value, key: value }, '坏')).toEqual({ money, flag: flagValue, key });
  });
});
