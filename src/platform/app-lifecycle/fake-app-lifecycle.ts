import { AppLifecycle, Unsubscribe } from './app-lifecycle';

/** Tests send the app to the background and bring it back with pause() and resume(). */
export class FakeAppLifecycle extends AppLifecycle {
  private readonly pauses = new Set<() => void>();
  private readonly resumes = new Set<() => void>();

  onPause(handler: () => void): Unsubscribe {
    return this.add(this.pauses, handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.add(this.resumes, handler);
  }

  pause(): void {
    for (const handler of [...this.pauses]) handler();
  }

  resume(): void {
    for (const handler of [...this.resumes]) handler();
  }

  /** How many handlers are still listening. */
  get listeners(): number {
    return this.pauses.size + this.resumes.size;
  }

  private add(handlers: Set<() => void>, handler: () => void): Unsubscribe {
    // A handler of its own for each subscription, so that the same function may subscribe twice.
    const own = () => handler();
    handlers.add(own);
    return () => handlers.delete(own);
  }
}
