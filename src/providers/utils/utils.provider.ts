import { Injectable } from '@angular/core';
import { ConversionFailure, dateToStrBR, digToStr2, strDateEnToDatePt, strDateToDate } from './dates';
import { RelativeAge, relativeDate } from './relative-age';

/** A point of a map polygon, as the server stores it. */
export interface MapPoint {
  lat: number;
  lng: number;
}

/** Date conversions, the relative age and the hand-over slot between the rule and fence editors. */
@Injectable({ providedIn: 'root' })
export class UtilsProvider {
  private data_share: MapPoint[] | undefined;

  digToStr2(value: number | string): string {
    return digToStr2(value);
  }

  strDateToDate(text: unknown): Date | ConversionFailure {
    return strDateToDate(text);
  }

  strDateEnToDatePt(text: unknown): string | ConversionFailure {
    return strDateEnToDatePt(text);
  }

  dateToStrBR(date: Date): string {
    return dateToStrBR(date);
  }

  relativeDate(time: Date): RelativeAge {
    return relativeDate(time);
  }

  /** The slot keeps its own copy; nothing (undefined) empties it. */
  setDataShare(points: readonly MapPoint[] | undefined): void {
    this.data_share = points === undefined ? undefined : points.map((point) => ({ ...point }));
  }

  /** What the slot holds, left in place; an empty list counts as something held. */
  getDataShare(): MapPoint[] | undefined {
    return this.data_share;
  }
}
