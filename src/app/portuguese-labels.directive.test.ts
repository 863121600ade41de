/*
 * Checks that the directive translates known `aria-label` values in its host and in the host's
 * shadow root, both at start and after later changes. A shadow root with mixed labels is attached
 * before the first change detection, since `ngOnInit` looks for it just once.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PortugueseLabelsDirective } from './portuguese-labels.directive';

@Component({
  imports: [PortugueseLabelsDirective],
  template: `<div appPortugueseLabels><button aria-label="reset"></button></div>`,
})
class HostComponent {}

function named(tag: string, name: string): HTMLElement {
  const element = document.createElement(tag);
  element.setAttribute('aria-label', name);
  return element;
}

describe('PortugueseLabelsDirective', () => {
  it('renames the English names of the host and of its shadow root, also those written later', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.nativeElement.querySelector('[appPortugueseLabels]') as HTMLElement;
    // The shadow root is there before the directive starts, as with Ionic's components.
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.append(named('button', 'Previous month'), named('button', '9 de maio'));
    fixture.detectChanges();

    // A query on the host does not reach into its shadow root, so both roots are searched.
    const names = () =>
      [host, shadow].flatMap((root) => [...root.querySelectorAll('button')].map((b) => b.ariaLabel));
    expect(names()).toEqual(['Limpar', 'Mês anterior', '9 de maio']);

    // Ionic writes a name again when its own value changes (the year picker's toggle).
    shadow.querySelector('button')!.setAttribute('aria-label', 'Show year picker');
    shadow.append(named('div', 'Select an hour'));
    // Mutation records arrive asynchronously, hence the wait. The first button is caught as an
    // attribute change, the added `div` as a child-list change on the shadow root.
    await vi.waitFor(() =>
      expect([...shadow.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'))).toEqual([
        'Mostrar seletor de ano',
        '9 de maio',
        'Selecione a hora',
      ]),
    );
  });
});
