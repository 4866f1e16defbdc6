import { MissingPluginError } from './errors';

export type MethodArguments = Record<string, unknown> | undefined;
export type MethodHandler = (method: string, args: MethodArguments) => Promise<unknown> | unknown;

/**
 * Named channels to the app's native components. On the web our own stand-ins register the
 * handlers (src/native/web); on Android a Capacitor plugin answers the same methods.
 */
export class MethodChannelRegistry {
  private readonly handlers = new Map<string, MethodHandler>();

  register(channel: string, handler: MethodHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: MethodArguments): Promise<T> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginError(channel, method);
    return (await handler(method, args)) as T;
  }
}
