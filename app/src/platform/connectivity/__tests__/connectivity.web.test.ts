/*
 * Drives the browser adapter through window events, with `navigator.onLine` overridden to match
 * each one.
 */
import { connectivity } from '../index.web';

function goOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => goOnline(true));

it('reports the browser coming back online, once per return, and stops when asked', () => {
  const back = jest.fn();
  const stop = connectivity.onReconnect(back);
  // Listening began with `navigator.onLine` true, so this `online` event follows no offline report
  // and calls nothing.
  goOnline(true);
  expect(back).not.toHaveBeenCalled();
  goOnline(false);
  goOnline(true);
  expect(back).toHaveBeenCalledTimes(1);
  stop();
  goOnline(false);
  goOnline(true);
  expect(back).toHaveBeenCalledTimes(1);
});
