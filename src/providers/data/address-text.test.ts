/*
 * Pins what addressText makes of a geocoding answer: the first entry's address without its closing
 * country name, a fixed Portuguese text, or undefined.
 */
import { addressText } from './address-text';

// A first entry without an address gives the fixed text. Repeated country names are not all
// removed: "Brasil, Brasil" keeps one.
describe('addressText', () => {
  it.each([
    [{ response: [{ address: 'Rua XV de Novembro, 100, Centro, Curitiba, Brazil' }] }, 'Rua XV de Novembro, 100, Centro, Curitiba'],
    [{ response: [{ address: 'Av. Sete, 9, Salvador, Brasil, Brasil' }] }, 'Av. Sete, 9, Salvador, Brasil'],
    [{ response: [{ address: 'Rua A, Brazil, Brasil, Brazil' }] }, 'Rua A, Brazil'],
    [{ response: [{ address: 'Rua B, 5' }, { address: 'ignored' }] }, 'Rua B, 5'],
    [{ response: [{}] }, 'Endereço não encontrado.'],
    [{ response: [{ address: null }] }, 'Endereço não encontrado.'],
    [{ response: [null] }, 'Endereço não encontrado.'],
  ])('%j gives %s', (answer, expected) => expect(addressText(answer)).toBe(expected));

  // No entry to read at all gives undefined, which callers can tell from the fixed text.
  it.each([[{ response: [] }], [{}], [{ response: 'x' }], [null], ['<html>'], [[{ address: 'x' }]]])(
    '%j names no place',
    (answer) => expect(addressText(answer)).toBeUndefined(),
  );
});
