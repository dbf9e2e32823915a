/*
 * Checks how the shell's name and the browser's user agent together decide the reported system.
 */
import { describe, expect, it } from 'vitest';
import { deviceOs } from './device_os';

const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36';

describe('deviceOs', () => {
  // Each row gives shell, agent and expected result. With the web shell only the Android agent
  // changes the answer: the iPhone stays 'web', and so does the desktop, whose agent says "Linux"
  // without "Android".
  it.each([
    ['android', PIXEL, 'android'],
    ['ios', IPHONE, 'ios'],
    ['web', PIXEL, 'android'],
    ['web', IPHONE, 'web'],
    ['web', DESKTOP, 'web'],
  ])('shell %s with %s is %s', (shell, agent, os) => {
    expect(deviceOs(shell, agent)).toBe(os);
  });
});
