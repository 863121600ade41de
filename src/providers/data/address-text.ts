import { isRecord } from './readers';
import { ReverseAnswer } from './records';

export const ADDRESS_NOT_FOUND = 'Endereço não encontrado.';

/**
 * The address text of a reverse-geocoding answer, or undefined when the answer
 * names no place at all, in which case the caller keeps its waiting text.
 * Only the first occurrence of each country suffix goes: the server sometimes
 * repeats ", Brasil" and the later one belongs to the text.
 */
export function addressText(answer: unknown): string | undefined {
  const response = isRecord(answer) ? (answer as ReverseAnswer).response : undefined;
  if (!Array.isArray(response) || response.length === 0) return undefined;
  const first: unknown = response[0];
  const address = isRecord(first) ? first['address'] : undefined;
  if (typeof address !== 'string') return ADDRESS_NOT_FOUND;
  return address.replace(', Brazil', '').replace(', Brasil', '');
}
