/**
 * The phone's system: the native shell's, or for the web app the browser's own word for it, so that
 * an Android phone is one in the browser too.
 */
export function deviceOs(shellPlatform: string, userAgent: string): 'android' | 'ios' | 'web' {
  if (shellPlatform === 'android' || shellPlatform === 'ios') return shellPlatform;
  return /\bAndroid\b/i.test(userAgent) ? 'android' : 'web';
}
