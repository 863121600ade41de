import { parentPort, workerData } from 'node:worker_threads';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { city } from '../sim/city';
import { tileSvg } from './draw';
import { mapFaces } from './fonts';
import { MapData } from './map-data';
import type { DrawAnswer, DrawJob, WorkerSetup } from './pool';

// A drawing thread: it builds the town's map once (the plan is deterministic, so every thread
// draws the same), then turns each job into SVG and the SVG into a PNG, one job at a time. Resvg's
// synchronous render runs on this thread, not on the process's shared pool that hashes passwords.

const port = parentPort;
if (!port) throw new Error('the tile drawer runs as a worker thread');
const faces = mapFaces((workerData as WorkerSetup).fontDir);
const map = new MapData(city(), faces);
const options: ResvgRenderOptions = {
  font: { loadSystemFonts: false, fontFiles: faces.map((f) => f.file), defaultFontFamily: 'Roboto' },
  shapeRendering: 2,
  textRendering: 1,
};

port.on('message', (job: DrawJob) => {
  let answer: DrawAnswer;
  try {
    // At 2x the vectors are drawn again at twice the size, so texts and lines are sharp, not enlarged.
    const look: ResvgRenderOptions =
      job.scale === 2 ? { ...options, fitTo: { mode: 'zoom', value: 2 } } : options;
    const png = new Resvg(tileSvg(map, job.type, job.z, job.x, job.y, job.night), look).render().asPng();
    answer = { id: job.id, png };
  } catch (error) {
    answer = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
