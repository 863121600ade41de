import { Worker } from 'node:worker_threads';
import type { MapType } from './styles';

/** A tile to draw, as the drawing threads take it. */
export interface TileJob {
  type: MapType;
  z: number;
  x: number;
  y: number;
  night: boolean;
  scale: 1 | 2;
}

export interface DrawJob extends TileJob {
  id: number;
}

export type DrawAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

/** What each drawing thread is started with. */
export interface WorkerSetup {
  /** Where the map's fonts lie, unpacked. */
  fontDir: string;
}

/** A tile refused because every drawing thread is busy and the queue is full. */
export class DrawQueueFull extends Error {
  constructor() {
    super('the tile drawing queue is full');
  }
}

interface Entry {
  job: DrawJob;
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

interface Drawer {
  worker: Worker;
  current?: Entry;
  failure?: Error;
}

const ENTRY = new URL('./worker-entry.mjs', import.meta.url);

/**
 * Threads of their own that draw tiles, so that a crowd of map requests neither holds the event
 * loop nor takes the process's shared thread pool from password hashing. Each thread draws one
 * tile at a time; up to `queueLimit` more wait, and beyond that a tile is refused at once
 * (DrawQueueFull) rather than making everyone wait longer. Threads start on the first tile that
 * needs one, and an idle thread does not keep the process alive.
 */
export class DrawPool {
  private readonly drawers: Drawer[] = [];
  private readonly waiting: Entry[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly setup: WorkerSetup,
    private readonly size: number,
    private readonly queueLimit: number,
  ) {}

  draw(tile: TileJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the tile drawers are closed'));
    return new Promise((resolve, reject) => {
      const entry: Entry = { job: { ...tile, id: this.nextId++ }, resolve, reject };
      const free =
        this.drawers.find((d) => !d.current) ?? (this.drawers.length < this.size ? this.spawn() : undefined);
      if (free) this.give(free, entry);
      else if (this.waiting.length < this.queueLimit) this.waiting.push(entry);
      else reject(new DrawQueueFull());
    });
  }

  /** Ends the threads; tiles still waiting or being drawn are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) entry.reject(new Error('the tile drawers are closed'));
    await Promise.all(this.drawers.map((d) => d.worker.terminate()));
  }

  private spawn(): Drawer {
    const worker = new Worker(ENTRY, { workerData: this.setup satisfies WorkerSetup });
    const drawer: Drawer = { worker };
    this.drawers.push(drawer);
    worker.unref();
    worker.on('message', (answer: DrawAnswer) => {
      const entry = drawer.current;
      drawer.current = undefined;
      if (entry?.job.id === answer.id) {
        if ('png' in answer) {
          // A buffer of its own, so that a tile kept in memory holds exactly its bytes.
          const png = Buffer.allocUnsafeSlow(answer.png.byteLength);
          png.set(answer.png);
          entry.resolve(png);
        } else entry.reject(new Error(answer.error));
      }
      this.next(drawer);
    });
    worker.on('error', (error) => (drawer.failure = error));
    worker.on('exit', (code) => {
      this.drawers.splice(this.drawers.indexOf(drawer), 1);
      drawer.current?.reject(drawer.failure ?? new Error(`a tile drawer stopped with code ${code}`));
      drawer.current = undefined;
      // Tiles still waiting would wait for ever without a thread to take them.
      if (!this.closed && this.waiting.length > 0) this.next(this.spawn());
    });
    return drawer;
  }

  private give(drawer: Drawer, entry: Entry): void {
    drawer.current = entry;
    // A thread at work keeps the process alive until its tile is done; an idle one does not.
    drawer.worker.ref();
    drawer.worker.postMessage(entry.job);
  }

  private next(drawer: Drawer): void {
    const entry = this.waiting.shift();
    if (entry) this.give(drawer, entry);
    else drawer.worker.unref();
  }
}
