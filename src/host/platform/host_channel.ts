import { settings } from '../config.js';

/** The host answered the call with an error of its own (the caller logs its message). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** The host has no such channel or method: the caller keeps what it had. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`no implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodHandler = (args: unknown) => unknown;

/** A named set of methods the platform answers; unknown methods fail with `MissingPluginError`. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly methods: Readonly<Record<string, MethodHandler>>,
  ) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const handler = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!handler) throw new MissingPluginError(this.name, method);
    try {
      return await handler(args);
    } catch (err) {
      if (err instanceof PlatformError || err instanceof MissingPluginError) throw err;
      throw new PlatformError('error', err instanceof Error ? err.message : String(err));
    }
  }
}

export const CHANNEL_TV = 'CHANNEL_TV';

/**
 * Whether this device is a television. The app is made for TV boxes, so a deployment says otherwise
 * with the setting `device.isTV`; read at each call so the current settings hold.
 */
export function tvChannel(): MethodChannel {
  return new MethodChannel(CHANNEL_TV, { getTV: () => settings().device?.isTV ?? true });
}
