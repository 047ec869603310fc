/** The addresses a visitor's actions open: a call, directions, and the web build's page of a record. */

/** The records a link can be shared for, by the path segment of their page on the web build. */
export const SHARED_KINDS = ['lugar', 'evento', 'banda'] as const;
export type SharedKind = (typeof SHARED_KINDS)[number];

/** What the address of a record's page names: its kind and its id, as the address gives it. */
export interface LinkedRecord {
  kind: SharedKind;
  id: string;
}

const RECORD_PATH = new RegExp(`^/(${SHARED_KINDS.join('|')})/([^/]+)/?$`);

/** Service numbers (0800, 0300, 0500, 0900) are dialled as written, never with the country code. */
const SERVICE_NUMBER = /^0[3589]00\d{7}$/;

/**
 * The `tel:` address of a phone number as people write it in Brazil, or null when the text is not
 * one number (an e-mail, two numbers, a word). An area code and number become `+55…` so the call
 * works from a foreign SIM as well; a number without area code, a short or a service number is
 * dialled as written.
 */
export function telHref(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  if (trimmed.startsWith('+')) return `tel:+${digits}`;
  if (SERVICE_NUMBER.test(digits)) return `tel:${digits}`;
  // The trunk "0", with or without a carrier's two digits, before an area code and number.
  const national = /^0(?:\d{2})?(\d{10,11})$/.exec(digits)?.[1] ?? digits;
  if (/^\d{10,11}$/.test(national) && !national.startsWith('0')) return `tel:+55${national}`;
  if (/^55\d{10,11}$/.test(digits)) return `tel:+${digits}`;
  return `tel:${digits}`;
}

/**
 * The number as a screen reader should say it: digit by digit, in the groups it was written in
 * ("(11) 4002-8922" is "1 1, 4 0 0 2, 8 9 2 2", not "four thousand and two").
 */
export function spokenPhone(text: string): string {
  const groups = text.match(/\d+/g) ?? [];
  const spoken = groups.map((group) => group.split('').join(' ')).join(', ');
  return text.trim().startsWith('+') ? `mais ${spoken}` : spoken;
}

/** Where to go: coordinates the card already has, or the address text. */
export type Destination = { lat: number; lng: number } | string;

/**
 * Google Maps' universal directions address: phones hand it to the installed maps app, a browser
 * opens the directions page.
 */
export function directionsUrl(destination: Destination): string {
  const place =
    typeof destination === 'string' ? destination.trim() : `${destination.lat},${destination.lng}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(place)}`;
}

/** The web build's page of a record, e.g. `https://guia.example/lugar/12`. */
export function recordLink(origin: string, kind: SharedKind, id: number | string): string {
  return `${origin.replace(/\/+$/, '')}/${kind}/${encodeURIComponent(String(id))}`;
}

/**
 * The record whose page `address` is (`https://guia.example/lugar/12`, or the path alone), or null
 * for any other address. The id is taken as written: one that names no record is the backend's to
 * refuse, in words the card then shows.
 */
export function linkedRecord(address: string): LinkedRecord | null {
  let path: string;
  try {
    path = new URL(address, 'https://app.invalid').pathname;
  } catch {
    return null;
  }
  const match = RECORD_PATH.exec(path);
  if (!match) return null;
  try {
    return { kind: match[1] as SharedKind, id: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}

/**
 * The record whose page a link handed to the phone app is, when it is a page of the deployment's
 * own web domain over https; null for any other address, and for all of them without a domain.
 */
export function appLinkRecord(url: string, domain: string | undefined): LinkedRecord | null {
  if (!domain) return null;
  try {
    const { protocol, host } = new URL(url);
    return protocol === 'https:' && host === domain ? linkedRecord(url) : null;
  } catch {
    return null;
  }
}
