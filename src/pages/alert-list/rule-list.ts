// The user's rule list: rules gathered from every vehicle, each once, and grouped by kind.
import { idKey, isRecord } from '../../providers/data/readers';
import { AlertRule, FENCE_RULE, SPEED_RULE } from '../../providers/data/records';

/**
 * Appends the rules of a `getUserAlerts` answer to `items`, each rule once:
 * the first occurrence of an id wins, its place and its content. Entries and
 * rules that are not objects are skipped; rules without a usable id are kept
 * but never count as repeats.
 */
export function mergeRules(items: readonly AlertRule[], answer: unknown): AlertRule[] {
  const merged = [...items];
  const seen = new Set(items.map((rule) => idKey(rule.id)).filter((key) => key !== undefined));
  if (!Array.isArray(answer)) return merged;
  for (const entry of answer) {
    const alertas = isRecord(entry) ? entry['alertas'] : undefined;
    if (!Array.isArray(alertas)) continue;
    for (const rule of alertas) {
      if (!isRecord(rule)) continue;
      const key = idKey(rule['id']);
      if (key !== undefined) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      merged.push(rule as AlertRule);
    }
  }
  return merged;
}

/** Speed and fence rules by the JSON number of their kind; a kind sent as text lands in neither. */
export function groupRules(items: readonly AlertRule[]): { velList: AlertRule[]; cercaList: AlertRule[] } {
  return {
    velList: items.filter((rule) => rule.type === SPEED_RULE),
    cercaList: items.filter((rule) => rule.type === FENCE_RULE),
  };
}
