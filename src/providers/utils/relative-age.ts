/** The age of a time in its largest fitting unit, such as 5 "min" or 2 "dias". */
export interface RelativeAge {
  value: string;
  unit: 'dia' | 'dias' | 'hora' | 'horas' | 'min' | 'seg' | 'mils';
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Nearest whole number, an exact half going up (ages here are positive). */
function nearest(value: number): number {
  return Math.floor(value + 0.5);
}

export function relativeDate(time: Date, now: number = Date.now()): RelativeAge {
  const t = Math.round(now - time.getTime());
  // A unit's clock, or the server's, may run ahead of the phone's: such a report is brand new.
  if (t < 0) return { value: '0', unit: 'seg' };
  if (t > DAY) {
    const value = nearest(t / DAY);
    return { value: String(value), unit: value === 1 ? 'dia' : 'dias' };
  }
  if (t > HOUR) {
    const value = nearest(t / HOUR);
    return { value: String(value), unit: value === 1 ? 'hora' : 'horas' };
  }
  if (t > MINUTE) return { value: String(nearest(t / MINUTE)), unit: 'min' };
  if (t > SECOND) return { value: String(nearest(t / SECOND)), unit: 'seg' };
  return { value: String(t), unit: 'mils' };
}
