import { lazy, type ComponentProps, type ComponentType, type LazyExoticComponent } from 'react';

/** Whatever component `React.lazy` itself accepts. */
type LazyComponent = Parameters<typeof lazy>[0] extends () => Promise<{ default: infer C }> ? C : never;

const failedChunks = new Set<() => void>();

/** Lets every chunk whose load failed try again the next time it is shown. */
export function retryFailedChunks(): void {
  for (const renew of [...failedChunks]) renew();
  failedChunks.clear();
}

/**
 * A page or dialog that loads its chunk when first shown, like `React.lazy`; but a failed load is
 * not kept for good: after `retryFailedChunks` (the failure notice calls it) the chunk is fetched
 * anew.
 */
export function retryableLazy<T extends LazyComponent>(load: () => Promise<{ default: T }>): T {
  let pending: Promise<{ default: T }> | null = null;
  const start = () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      failedChunks.add(renew);
      throw error;
    });
    return pending;
  };
  let current: LazyExoticComponent<T> = lazy(start);
  // The failed lazy stays in place until a retry is asked for, so that the failure reaches the notice.
  const renew = () => {
    current = lazy(start);
  };
  function Chunk(props: ComponentProps<T>) {
    const Current = current as unknown as ComponentType<ComponentProps<T>>;
    return <Current {...props} />;
  }
  return Chunk as unknown as T;
}
