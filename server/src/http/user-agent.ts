// Browser and system of a User-Agent, for the list of signed-in devices: the few families patients
// use, newest naming rules first (Edge and Opera say "Chrome" too, Chrome says "Safari", iOS says
// "Mac OS X", Android says "Linux").

const BROWSERS: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\b(?:OPR|Opera)\/(\d+)/, 'Opera'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/\b(?:Chrome|CriOS)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:\.\d+)*(?: Mobile\/\S+)? Safari\//, 'Safari'],
];

export interface DeviceName {
  browser: string;
  system: string;
}

function system(agent: string): string {
  const android = /\bAndroid (\d+(?:\.\d+)?)/.exec(agent);
  if (android !== null) return `Android ${android[1]}`;
  if (/\bAndroid\b/.test(agent)) return 'Android';
  const ios = /\b(?:iPhone|iPad|iPod)\b.*? OS (\d+)(?:_(\d+))?/.exec(agent);
  if (ios !== null) return `iOS ${ios[1]}${ios[2] === undefined || ios[2] === '0' ? '' : `.${ios[2]}`}`;
  if (/\bWindows\b/.test(agent)) return 'Windows';
  if (/\bCrOS\b/.test(agent)) return 'ChromeOS';
  if (/\bMac OS X\b|\bMacintosh\b/.test(agent)) return 'macOS';
  if (/\bLinux\b/.test(agent)) return 'Linux';
  return 'Unknown system';
}

export function describeUserAgent(agent: string | null): DeviceName {
  if (agent === null || agent === '') return { browser: 'Unknown browser', system: 'Unknown system' };
  let browser = 'Unknown browser';
  for (const [pattern, name] of BROWSERS) {
    const match = pattern.exec(agent);
    if (match !== null) {
      browser = `${name} ${match[1]}`;
      break;
    }
  }
  return { browser, system: system(agent) };
}
