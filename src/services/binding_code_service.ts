// Binding codes: the shared secret two phones use to find their family mailbox.

/** A version-4 UUID from the platform's secure random source. */
function randomUuid(): string {
  const webCrypto = globalThis.crypto;
  // randomUUID exists only in secure contexts; an app served over plain http on a home
  // network still has getRandomValues, which is just as strong.
  if (typeof webCrypto.randomUUID === 'function') return webCrypto.randomUUID();
  const bytes = webCrypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class BindingCodeService {
  private static shared: BindingCodeService | null = null;

  static get instance(): BindingCodeService {
    BindingCodeService.shared ??= new BindingCodeService();
    return BindingCodeService.shared;
  }

  constructor(private readonly uuid: () => string = randomUuid) {}

  /** Eight characters of 0–9 and A–F (32 random bits). */
  generateBindingCode(): string {
    return this.uuid().replace(/-/g, '').slice(0, 8).toUpperCase();
  }
}
