/*
 * Checks the paging rules of `PagedQuery`, the merging of rows and the decoding of raw replies,
 * without network or components. The harness holds each page request open until the test answers
 * it, so replies can land late, fail or overtake one another.
 */
import { PagedQuery, appendRows, decodeBanners, decodeCollection, decodeStoreRows } from './storeList';

interface Row {
  id: string;
}

function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A query whose pages the test answers one by one, and the list it draws. */
function harness() {
  // Requests in the order they were made; `answer(1, ...)` settles the second one, whichever page
  // it asked for.
  const asked: Array<{ query: string; page: number; answer: ReturnType<typeof deferred<Row[]>> }> = [];
  let query = 'a';
  let shown: Row[] = [];
  const paged = new PagedQuery<Row>(
    (page) => {
      const answer = deferred<Row[]>();
      asked.push({ query, page, answer });
      return answer.promise;
    },
    (rows, replace) => {
      shown = replace ? rows : appendRows(shown, rows);
    },
  );
  return {
    paged,
    asked,
    setQuery: (q: string) => (query = q),
    shown: () => shown.map((row) => row.id),
    answer: async (at: number, ids: string[]) => {
      asked[at].answer.resolve(ids.map((id) => ({ id })));
      // `load` attaches its handler straight to this promise, so the reply is applied by the time
      // the first wait ends; the second is slack.
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

const rows = (...ids: string[]) => ids;

test('the page number moves on only after a page with rows, and one page is asked at a time', async () => {
  const h = harness();
  void h.paged.restart();
  void h.paged.next(); // while page 1 is on its way: nothing more is asked
  expect(h.asked.map((a) => a.page)).toEqual([1]);
  await h.answer(0, rows('1', '2'));
  void h.paged.next();
  await h.answer(1, rows());
  void h.paged.next();
  await h.answer(2, rows('3'));
  void h.paged.next();
  // Page 1 had rows, so 2 follows; the empty page 2 leaves the number at 2; its second answer
  // holds row 3, so 3 is next.
  expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2, 3]);
  expect(h.shown()).toEqual(['1', '2', '3']);
});

test('a failed page is asked for again and leaves the list', async () => {
  const h = harness();
  void h.paged.restart();
  await h.answer(0, rows('1'));
  void h.paged.next();
  // `load` handles the rejection itself and clears its loading mark; otherwise the next call would
  // ask for nothing.
  h.asked[1].answer.reject(new Error('offline'));
  await Promise.resolve();
  await Promise.resolve();
  void h.paged.next();
  expect(h.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  expect(h.shown()).toEqual(['1']);
});

test('a page of the former query that lands after a new query is dropped', async () => {
  const h = harness();
  void h.paged.restart();
  await h.answer(0, rows('a1', 'a2'));
  void h.paged.next(); // page 2 of query a, still loading
  h.setQuery('b');
  void h.paged.restart(); // a new filter: page 1 of query b goes out at once
  expect(h.asked.map((a) => `${a.query}${a.page}`)).toEqual(['a1', 'a2', 'b1']);
  await h.answer(2, rows('b1'));
  // The reply of a2 carries generation 1 while the query stands at 2, so it changes neither the
  // rows nor the page number.
  await h.answer(1, rows('a3', 'a4'));
  expect(h.shown()).toEqual(['b1']);
  void h.paged.next();
  expect(h.asked.at(-1)).toMatchObject({ query: 'b', page: 2 });
});

test('a typed first page goes through its own call; rows already shown are not drawn twice', async () => {
  const h = harness();
  const typed = deferred<Row[]>();
  void h.paged.restart(() => typed.promise);
  expect(h.asked).toHaveLength(0);
  typed.resolve([{ id: '1' }, { id: '2' }]);
  await Promise.resolve();
  await Promise.resolve();
  void h.paged.next();
  // Row 2 comes again on page 2: of 2 and 3, only 3 is joined to the list.
  await h.answer(0, rows('2', '3'));
  expect(h.asked[0].page).toBe(2);
  expect(h.shown()).toEqual(['1', '2', '3']);
});

test('list rows decode at the edge: junk entries and rows without an id are left out, wrong types read empty', () => {
  // Two entries are not records and the third has no id, so one row remains. Its numbers turn into
  // texts, 5 into '5' and 16 into '16', while the object given as a name reads as empty.
  const decoded = decodeStoreRows([null, 7, { name: '无名' }, { id: 5, name: { x: 1 }, money: 16, outScore: '4.8', goodsArr: 'none' }]);
  expect(decoded).toEqual([
    expect.objectContaining({ id: '5', name: '', money: '16', outScore: '4.8', goodsArr: [], distance: '' }),
  ]);
  expect(decodeStoreRows({ rows: [] })).toEqual([]);
  // A banner needs no id: the one without a link is kept, with `link` undefined.
  expect(decodeBanners([{ icon: 'a.png' }, { icon: 'b.png', link: { url: 'main/buy/itemDetail?id=1' } }]).map((b) => b.link?.url)).toEqual([
    undefined,
    'main/buy/itemDetail?id=1',
  ]);
  // The second entry has a `storeId` but no `id`, and it is `id` that decides whether a row stays.
  expect(decodeCollection([{ id: 1, storeId: 101, name: '巴陵老街米粉', distance: '1.2km' }, { storeId: 102 }])).toEqual([
    { id: '1', storeId: '101', name: '巴陵老街米粉', money: '', distance: '1.2km', outScore: '', icon: '' },
  ]);
});
