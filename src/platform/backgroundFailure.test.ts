/*
 * Covers one full swap of the reporter: a rejected promise must reach the replacement with its
 * task name and the same error object, and a report made after `restore()` must reach the console
 * warning again and not the replacement.
 */
import { replaceFailureReporter, reportBackgroundFailure, reportFailureOf } from './backgroundFailure';

describe('background failures', () => {
  it('reach the reporter in place, named by their task, until the previous one is put back', async () => {
    const seen: [string, unknown][] = [];
    const restore = replaceFailureReporter((task, error) => seen.push([task, error]));
    const error = new Error('disk full');
    await Promise.reject(error).catch(reportFailureOf('Reading the stored snapshot'));
    restore();
    // The default reporter warns only under `__DEV__`, so the next expectation needs a development
    // run.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    reportBackgroundFailure('Sending the journals', 'offline');
    expect(warn.mock.calls).toEqual([['Sending the journals failed in the background:', 'offline']]);
    warn.mockRestore();
    expect(seen).toEqual([['Reading the stored snapshot', error]]);
  });
});
