import { type ReactNode, useEffect, useState } from 'react';

export type Progress = 'idle' | 'waiting' | 'done';

/** What the builder knows of the pending result it follows. */
export interface RunOutcome<T> {
  readonly progress: Progress;
  readonly data: T | undefined;
  readonly error: unknown;
}

interface Followed<T> {
  readonly pending: Promise<T> | undefined;
  readonly outcome: RunOutcome<T>;
}

const IDLE: RunOutcome<never> = { progress: 'idle', data: undefined, error: undefined };

/**
 * Follows one pending result and shows `builder(outcome)`. A newer pending result (by identity)
 * replaces the one followed, keeping the last data and error until it completes; completions of
 * results it no longer follows, or that arrive after it was removed, change nothing.
 */
export function AsyncResultBuilder<T>({
  pending,
  builder,
}: {
  pending: Promise<T>;
  builder: (outcome: RunOutcome<T>) => ReactNode;
}) {
  const [followed, setFollowed] = useState<Followed<T>>({ pending: undefined, outcome: IDLE });

  let current = followed;
  if (followed.pending !== pending) {
    current = { pending, outcome: { ...followed.outcome, progress: 'waiting' } };
    setFollowed(current);
  }

  useEffect(() => {
    // Cleared when a newer result replaces this one or the builder is removed.
    let following = true;
    const settle = (outcome: RunOutcome<T>) => {
      if (following) setFollowed({ pending, outcome });
    };
    pending.then(
      (data) => settle({ progress: 'done', data, error: undefined }),
      (error: unknown) => settle({ progress: 'done', data: undefined, error }),
    );
    return () => {
      following = false;
    };
  }, [pending]);

  return builder(current.outcome);
}
