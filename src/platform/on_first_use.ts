// Most facilities serve a tap on some later screen (the share sheet, the photo picker, the
// microphone), yet whatever the platform module builds at start-up comes with the first
// download. A facility whose every member is asynchronous can stand in for itself until then:
// its code is fetched the first time it is asked for something.

type AsyncMember = (...args: never[]) => Promise<unknown> | AsyncIterable<unknown>;

/**
 * How the stand-in forwards each member: `call` for a method that returns a promise, `stream`
 * for one that returns an async iterable. Every member must be named, so a facility that gains
 * a method fails to compile here rather than at the tap that needs it.
 */
export type Forwarding<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown>
    ? 'call'
    : T[K] extends (...args: never[]) => AsyncIterable<unknown>
      ? 'stream'
      : never;
};

/**
 * A stand-in for the facility `load` makes, which loads it on the first call of any member
 * (once; a failed load is tried again on the next call) and hands every call to it.
 */
export function onFirstUse<T extends { [K in keyof T]: AsyncMember }>(
  load: () => Promise<T>,
  forwarding: Forwarding<T>,
): T {
  let loading: Promise<T> | undefined;
  const facility = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const standIn: Record<string, unknown> = {};
  for (const [name, how] of Object.entries(forwarding) as [string, 'call' | 'stream'][]) {
    const member = (real: T) =>
      (real as unknown as Record<string, (...args: unknown[]) => unknown>)[name].bind(real);
    standIn[name] =
      how === 'call'
        ? async (...args: unknown[]) => member(await facility())(...args)
        : async function* (...args: unknown[]) {
            yield* member(await facility())(...args) as AsyncIterable<unknown>;
          };
  }
  return standIn as T;
}
