// The speed limit the history's chart draws: the lowest initial speed of the
// vehicle's speed rules that are switched on for it. Which rules are switched
// on comes from the vehicle's own rule list; their speeds only from the
// user's rule list, which is asked for once a run (or taken from the rule
// list screen, which loads it anyway).
import { Injectable, inject } from '@angular/core';
import { log } from '../../core/logger';
import { readSessionIds } from '../../app/session';
import { SessionStore } from '../../platform/session-store/session-store';
import { DataProvider, WireValue } from '../../providers/data/data.provider';
import { isRecord, rulesOf, sameId, wholeNumber } from '../../providers/data/readers';
import { SPEED_RULE } from '../../providers/data/records';
import { mergeRules } from '../alert-list/rule-list';

/** The limit in km/h, or none when no speed rule is on for the vehicle. */
export function activeSpeedLimit(vehicleRules: unknown, userRules: unknown): number | undefined {
  const known = mergeRules([], userRules);
  let limit: number | undefined;
  for (const rule of rulesOf(vehicleRules)) {
    if (rule.type !== SPEED_RULE || rule.enabled !== true) continue;
    const attributes = known.find((other) => sameId(other.id, rule.id))?.atributos;
    const start = isRecord(attributes) ? wholeNumber(attributes['start']) : undefined;
    if (start !== undefined && start > 0 && (limit === undefined || start < limit)) limit = start;
  }
  return limit;
}

@Injectable({ providedIn: 'root' })
export class SpeedLimits {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private userRules: Promise<unknown> | undefined;

  /** The user's rule list as a screen has just loaded it. */
  remember(answer: unknown): void {
    this.userRules = Promise.resolve(answer);
  }

  /** The vehicle's limit; none when it has none or a request fails. */
  limitFor(veiculoId: WireValue, token: WireValue): Promise<number | undefined> {
    const vehicleRules = new Promise<unknown>((resolve, reject) =>
      this.data.getALerts(veiculoId, token).subscribe(resolve, reject),
    );
    return Promise.all([vehicleRules, this.userRulesOnce(token)]).then(
      ([vehicle, user]) => activeSpeedLimit(vehicle, user),
      (failure: unknown) => {
        log.debug('no speed limit for the chart', isRecord(failure) ? failure['description'] : failure);
        return undefined;
      },
    );
  }

  private userRulesOnce(token: WireValue): Promise<unknown> {
    if (this.userRules) return this.userRules;
    const asked = readSessionIds(this.store).then(
      ({ id }) =>
        new Promise<unknown>((resolve, reject) =>
          this.data.getUserAlerts(id, token).subscribe(resolve, reject),
        ),
    );
    // A failed fetch is asked again next time.
    asked.catch(() => {
      if (this.userRules === asked) this.userRules = undefined;
    });
    this.userRules = asked;
    return asked;
  }
}
