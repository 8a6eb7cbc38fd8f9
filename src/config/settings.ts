// Build settings. Each is read from its EXPO_PUBLIC_* variable when used, not at import:
// the app build inlines the literal `process.env.EXPO_PUBLIC_…` reads, and tests can change them.

function text(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v === '' ? fallback : v;
}

function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The page's own origin in a browser; nothing elsewhere. */
function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : '';
}

export const settings = {
  /** Velmora Cloud's base address; empty means the page's own origin (the web app it serves). */
  get NUBE_URL(): string {
    return withoutTrailingSlash(text(process.env.EXPO_PUBLIC_NUBE_URL, pageOrigin()));
  },
  /** The maker's WhatsApp number for sales and support: digits, country code first. */
  get WHATSAPP_VENTAS(): string {
    return text(process.env.EXPO_PUBLIC_WHATSAPP_VENTAS, '584120000000');
  },
  /** Where downloads and the update manifest live. */
  get SITIO_URL(): string {
    return withoutTrailingSlash(text(process.env.EXPO_PUBLIC_SITIO_URL, 'https://velmora.app'));
  },
  get URL_VERSION(): string {
    return text(process.env.EXPO_PUBLIC_URL_VERSION, `${settings.SITIO_URL}/descargas/version.json`);
  },
  /** The exchange-rate service (DolarAPI, Venezuelan host). */
  get TASA_URL(): string {
    return withoutTrailingSlash(text(process.env.EXPO_PUBLIC_TASA_URL, 'https://ve.dolarapi.com'));
  },
};
