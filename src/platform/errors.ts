/**
 * Raised by a platform implementation that cannot do what was asked here (a web page cannot
 * close itself, a headless browser has no share sheet). Screens turn it into a Chinese message.
 */
export class PlatformUnavailableError extends Error {
  override readonly name = 'PlatformUnavailableError';

  constructor(
    readonly facility: string,
    detail: string,
  ) {
    super(`${facility}: ${detail}`);
  }
}

/** No handler is registered for a method channel, like a native plugin that is not installed. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';

  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
  }
}
