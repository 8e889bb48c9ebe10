import { act, renderHook } from '@testing-library/react-native';

import { useLoadWhenShown } from './use_load_when_shown';

/** A load the test ends by hand. */
function pendingLoad() {
  let end: (value: string) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        end = resolve;
        fail = reject;
      }),
  );
  return { load, end: (value: string) => end(value), fail: (error: Error) => fail(error) };
}

describe('useLoadWhenShown', () => {
  it('loads as the screen is shown and hands the result over while it is still shown', async () => {
    const { load, end } = pendingLoad();
    const show = jest.fn();
    renderHook(() => useLoadWhenShown(load, show, []));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => end('cargado'));
    expect(show).toHaveBeenCalledWith('cargado');
  });

  it('changes nothing when the screen has gone before the result arrives', async () => {
    const { load, end } = pendingLoad();
    const show = jest.fn();
    const view = renderHook(() => useLoadWhenShown(load, show, []));
    view.unmount();
    await act(async () => end('tarde'));
    expect(show).not.toHaveBeenCalled();
  });

  it('loads once per showing and again only when its dependencies change, dropping the older result', async () => {
    const first = pendingLoad();
    const second = pendingLoad();
    const show = jest.fn();
    const view = renderHook(
      ({ key }: { key: number }) => useLoadWhenShown(key === 1 ? first.load : second.load, show, [key]),
      {
        initialProps: { key: 1 },
      },
    );
    view.rerender({ key: 1 });
    expect(first.load).toHaveBeenCalledTimes(1);
    view.rerender({ key: 2 });
    await act(async () => first.end('viejo'));
    await act(async () => second.end('nuevo'));
    expect(show.mock.calls).toEqual([['nuevo']]);
  });

  it('after the first frame: starts then, and not at all when the screen is gone by then', async () => {
    jest.useFakeTimers();
    try {
      const shown = pendingLoad();
      renderHook(() => useLoadWhenShown(shown.load, () => undefined, [], { afterFirstFrame: true }));
      expect(shown.load).not.toHaveBeenCalled();
      act(() => jest.runOnlyPendingTimers());
      expect(shown.load).toHaveBeenCalledTimes(1);

      const gone = pendingLoad();
      renderHook(() => useLoadWhenShown(gone.load, () => undefined, [], { afterFirstFrame: true })).unmount();
      act(() => jest.runOnlyPendingTimers());
      expect(gone.load).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes a load that fails anyway to the developer log, and shows nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { load, fail } = pendingLoad();
    const show = jest.fn();
    renderHook(() => useLoadWhenShown(load, show, []));
    await act(async () => fail(new Error('sin red')));
    expect(show).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('⚠️ No se pudo cargar la pantalla: Error: sin red');
    log.mockRestore();
  });
});
