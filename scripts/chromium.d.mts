/** CHROME_PATH first, then the usual names on PATH; throws when none is found. */
export function findChromium(): string;

/** Launch options for the machine's Chromium; `--no-sandbox` only when running as root. */
export function chromiumLaunchOptions(): { executablePath: string; args: string[] };
