/** Words that stand where the Android model would: Chrome's reduced agent says "K", Firefox says "Mobile". */
const NOT_A_MODEL = new Set(['K', 'wv', 'Mobile', 'Tablet']);

function browserName(userAgent: string): string | undefined {
  if (/\bEdg(?:e|A|iOS)?\//.test(userAgent)) return 'Edge';
  if (/\b(?:OPR|Opera)\//.test(userAgent)) return 'Opera';
  if (/\bSamsungBrowser\//.test(userAgent)) return 'Samsung Internet';
  if (/\b(?:Firefox|FxiOS)\//.test(userAgent)) return 'Firefox';
  if (/\b(?:Chrome|Chromium|CriOS|HeadlessChrome)\//.test(userAgent)) return 'Chrome';
  if (/\bSafari\//.test(userAgent)) return 'Safari';
  return undefined;
}

function systemName(userAgent: string): string | undefined {
  if (/\bAndroid\b/.test(userAgent)) return 'Android';
  if (/\bCrOS\b/.test(userAgent)) return 'ChromeOS';
  if (/\bWindows\b/.test(userAgent)) return 'Windows';
  if (/\bMac OS X\b|\bMacintosh\b/.test(userAgent)) return 'macOS';
  if (/\bLinux\b/.test(userAgent)) return 'Linux';
  return undefined;
}

/**
 * A name for the device a browser runs on: the phone model where the user agent gives one,
 * else the browser and its system. Undefined when nothing can be read.
 */
export function deviceModelFromUserAgent(userAgent: string): string | undefined {
  const apple = /\((iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return apple[1];
  const android = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  const model = android?.[1]?.trim();
  if (model && !NOT_A_MODEL.has(model)) return model;
  const browser = browserName(userAgent);
  const system = systemName(userAgent);
  if (browser && system) return `${browser} (${system})`;
  return browser ?? system;
}

interface UserAgentDataWithModel {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/** Chromium on Android gives the real model through client hints, even with a reduced user agent. */
export async function deviceModel(nav: Navigator): Promise<string | undefined> {
  const data = (nav as unknown as { userAgentData?: UserAgentDataWithModel }).userAgentData;
  if (data) {
    try {
      const { model } = await data.getHighEntropyValues(['model']);
      if (model) return model;
    } catch {
      // Hints refused: the user agent text is all there is.
    }
  }
  return deviceModelFromUserAgent(nav.userAgent ?? '');
}
