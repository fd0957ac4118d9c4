import { act, renderHook } from '@testing-library/react-native';

import { useSingleFlight } from './use-single-flight';

function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useSingleFlight', () => {
  it.each([
    { first: 'succeeds', end: (task: ReturnType<typeof deferred>) => task.resolve('已保存') },
    { first: 'fails', end: (task: ReturnType<typeof deferred>) => task.reject(new Error('服务暂时不可用。')) },
  ])(
    'ignores a second run while the first is pending, and lets a new one go after the first $first',
    async ({ end }) => {
      const { result } = renderHook(() => useSingleFlight());
      const first = deferred();
      const second = jest.fn(async () => '第二次');

      let firstRun!: Promise<string | undefined>;
      act(() => {
        firstRun = result.current.run(() => first.promise);
      });
      expect(result.current.isRunning).toBe(true);
      await act(async () => {
        expect(await result.current.run(second)).toBeUndefined();
      });
      expect(second).not.toHaveBeenCalled();
      expect(result.current.isBusy()).toBe(true);

      await act(async () => {
        end(first);
        await firstRun.catch(() => undefined);
      });
      expect(result.current.isRunning).toBe(false);
      expect(result.current.isBusy()).toBe(false);

      await act(async () => {
        expect(await result.current.run(second)).toBe('第二次');
      });
      expect(second).toHaveBeenCalledTimes(1);
    },
  );
});
