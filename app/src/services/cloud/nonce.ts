/** A nonce of 32 random bytes, in hexadecimal, for one sign-in whose token Firebase checks against it. */
export function randomNonce(): string {
  return hex(crypto.getRandomValues(new Uint8Array(32)));
}

/** The SHA-256 of `text`, in hexadecimal: what a provider is sent in place of the raw nonce. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
