// A page's wake lock for tests, at the API the screen wake reads.
import type { WakeLockApi, WakeLockSentinelLike } from './screen_wake';

/** A page's wake lock, faked: each request is answered when the test says, and the browser can take the lock. */
export class FakeWakeLock implements WakeLockApi {
  requests = 0;
  /** The locks granted and not yet released. */
  readonly held = new Set<FakeSentinel>();
  private answers: ((sentinel: FakeSentinel | Error) => void)[] = [];
  /** Answer each request at once; otherwise `answer()` does. */
  answerAtOnce = true;
  refuse = false;

  request(type: 'screen'): Promise<WakeLockSentinelLike> {
    if (type !== 'screen') throw new TypeError(type);
    this.requests++;
    return new Promise((resolve, reject) => {
      const answer = (sentinel: FakeSentinel | Error) =>
        sentinel instanceof Error ? reject(sentinel) : (this.held.add(sentinel), resolve(sentinel));
      if (this.answerAtOnce) answer(this.refuse ? new Error('NotAllowedError') : new FakeSentinel(this));
      else this.answers.push(answer);
    });
  }

  answer(): void {
    for (const answer of this.answers.splice(0)) answer(new FakeSentinel(this));
  }

  /** The page hidden: the browser lets every lock go. */
  browserReleases(): void {
    for (const sentinel of [...this.held]) sentinel.end();
  }
}

class FakeSentinel implements WakeLockSentinelLike {
  released = false;
  constructor(private readonly lock: FakeWakeLock) {}
  release(): Promise<void> {
    this.end();
    return Promise.resolve();
  }
  end(): void {
    if (this.released) return;
    this.released = true;
    this.lock.held.delete(this);
  }
}
