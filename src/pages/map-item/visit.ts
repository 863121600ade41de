// A cancellation for the work one visit of the map screen starts: answers,
// timers and glides check it, and change nothing once it has ended. The
// screen ends its visit when it is left, and when a history is loaded or
// closed, since those hand the map to other records. A part ends with the
// visit or on its own, as an address lookup does when a newer one starts.

export class Visit {
  private over = false;
  private readonly endings = new Set<() => void>();

  get ended(): boolean {
    return this.over;
  }

  end(): void {
    if (this.over) return;
    this.over = true;
    const endings = [...this.endings];
    this.endings.clear();
    for (const ending of endings) ending();
  }

  /** Runs `ending` when the visit ends (at once if it has); gives back a function that forgets it. */
  onEnd(ending: () => void): () => void {
    if (this.over) {
      ending();
      return () => undefined;
    }
    this.endings.add(ending);
    return () => this.endings.delete(ending);
  }

  /** A visit that ends with this one, or before it by its own `end`. */
  part(): Visit {
    const part = new Visit();
    const forget = this.onEnd(() => part.end());
    // A part that ends first lets go of its parent, so that short-lived parts do not pile up.
    part.onEnd(forget);
    return part;
  }

  /** The continuation, run only while the visit lasts. */
  guard<A extends unknown[]>(continuation: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (!this.over) continuation(...args);
    };
  }
}
