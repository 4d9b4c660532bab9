/*
 * Both fakes are driven through the app-facing imports httpRequest and connectSocket, so the
 * module swap is exercised along with the fakes' behaviour. The test and the swapped modules share
 * one fakeHttp and one fakeSockets, and the handlers, calls and sockets they gather are emptied
 * before each test.
 */
import { httpRequest } from '@/platform/http';
import { connectSocket } from '@/platform/socket';
import { fakeHttp, ok, raw, refuse } from './fakeHttp';
import { fakeSockets } from './fakeSocket';

// babel-jest lifts these calls above the imports, so the factories load their fakes with require:
// the imported names are not ready yet.
jest.mock('@/platform/http', () => require('@/platform/testing/fakeHttp').fakeHttpModule());
jest.mock('@/platform/socket', () => require('@/platform/testing/fakeSocket').fakeSocketModule());

beforeEach(() => {
  fakeHttp.reset();
  fakeSockets.reset();
});

test('the fake server answers by endpoint, once before the standing answer, and records query and form', async () => {
  fakeHttp.on('getRider', ({ params }) => ok({ id: Number(params.rider_id) }));
  // once keeps the handler it finds and puts it back when it answers, so it has to follow on; in
  // the other order on would overwrite the 502.
  fakeHttp.once('getRider', raw('<html>busy</html>', 502));
  const signed = 'https://api.example/app/index.php?i=2&do=getRider&sign=x';
  const first = await httpRequest({ url: signed, method: 'POST', body: 'rider_id=7' });
  const second = await httpRequest({ url: signed, method: 'POST', body: 'rider_id=8' });
  const unknown = await httpRequest({ url: 'https://api.example/app/index.php?do=nothing' });
  // Without a do pair the endpoint is the path. Nobody answers it, so errno 404 sits in the body
  // while the HTTP status stays 200.
  const map = await httpRequest({ url: 'https://map.example/v3/geocode/geo?address=岳阳市' });
  expect([first.status, first.text]).toEqual([502, '<html>busy</html>']);
  expect(JSON.parse(second.text)).toEqual(ok({ id: 8 }));
  expect(JSON.parse(unknown.text)).toEqual(refuse('接口不存在: nothing', 404));
  expect(map.status).toBe(200);
  expect(fakeHttp.callsOf('getRider').map((call) => [call.method, call.form.rider_id])).toEqual([
    ['POST', '7'],
    ['POST', '8'],
  ]);
  expect(fakeHttp.callsOf('/v3/geocode/geo')[0].query.address).toBe('岳阳市');
});

test('the fake socket server: sends fail until open, frames reach the app, and a drop or a close is told apart', () => {
  const socket = connectSocket('wss://ws.example/track');
  const frames: string[] = [];
  const closes: number[] = [];
  socket.onMessage((data) => frames.push(data));
  socket.onClose((event) => closes.push(event.code));
  expect(socket.send('early')).toBe(false);
  const server = fakeSockets.last();
  server.open().receive({ type: 'update_order' });
  expect(socket.send('{"heart":"heart"}')).toBe(true);
  expect(frames).toEqual(['{"type":"update_order"}']);
  expect(server.sentJSON()).toEqual([{ heart: 'heart' }]);
  server.drop();
  expect(server.closedBy).toBe('server');
  expect(socket.send('late')).toBe(false);
  const again = connectSocket('wss://ws.example/track');
  fakeSockets.last().open();
  // This socket has no onClose handler, so closes keeps just the 1006 of the first one.
  again.close();
  expect(fakeSockets.last().closedBy).toBe('app');
  expect(closes).toEqual([1006]);
  expect(fakeSockets.live()).toEqual([]);
});
