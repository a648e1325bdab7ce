/*
 * Checks the logger from a test's side: each line reaches the capture in writing order, neither
 * console method is called, and a line written after `stop` is not collected.
 */
import { captureLog, log, logError } from './log';

describe('the logger', () => {
  it('under Jest keeps the console quiet and hands every line, in order, to a capture', () => {
    // Spied before the first line is written, since a spy counts only calls made after it.
    const consoleLog = jest.spyOn(console, 'log');
    const consoleError = jest.spyOn(console, 'error');
    const capture = captureLog();
    log('data: ', [1, 2]);
    logError('Failed to load images:', new Error('down'));
    log('Image downloaded and saved successfully');
    capture.stop();
    log('after the capture');

    expect(capture.lines).toEqual([
      { kind: 'log', prefix: 'data: ', values: [[1, 2]] },
      { kind: 'error', prefix: 'Failed to load images:', values: [new Error('down')] },
      { kind: 'log', prefix: 'Image downloaded and saved successfully', values: [] },
    ]);
    expect(consoleLog).not.toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
