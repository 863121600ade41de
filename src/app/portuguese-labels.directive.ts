import { Directive, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';

/** The spoken names Ionic writes in English inside its components, in the app's language. */
export const PORTUGUESE_LABELS: ReadonlyMap<string, string> = new Map([
  ['Previous month', 'Mês anterior'],
  ['Next month', 'Próximo mês'],
  ['Show year picker', 'Mostrar seletor de ano'],
  ['Hide year picker', 'Ocultar seletor de ano'],
  ['Select a date', 'Selecione a data'],
  ['Select a day', 'Selecione o dia'],
  ['Select a month', 'Selecione o mês'],
  ['Select a year', 'Selecione o ano'],
  ['Select an hour', 'Selecione a hora'],
  ['Select a minute', 'Selecione os minutos'],
  ['Select a day period', 'Selecione o período do dia'],
  ['reset', 'Limpar'],
]);

/**
 * Renames the controls of an Ionic component (the date picker's month buttons and columns, the
 * search bar's clear button) whose names Ionic fixes in English. Ionic writes a name again only
 * when it changes its own value, so each name written is caught as it comes and renamed.
 */
@Directive({ selector: '[appPortugueseLabels]' })
export class PortugueseLabelsDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private observer: MutationObserver | undefined;

  ngOnInit(): void {
    if (typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver((records) => {
      for (const record of records) this.rename(record.target);
    });
    for (const root of [this.host, this.host.shadowRoot]) {
      if (!root) continue;
      this.observer.observe(root, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-label'],
      });
      this.rename(root);
    }
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }

  private rename(node: Node): void {
    if (!(node instanceof Element || node instanceof DocumentFragment)) return;
    const elements = [...node.querySelectorAll('[aria-label]')];
    if (node instanceof Element) elements.push(node);
    for (const element of elements) {
      const renamed = PORTUGUESE_LABELS.get(element.getAttribute('aria-label') ?? '');
      if (renamed !== undefined) element.setAttribute('aria-label', renamed);
    }
  }
}
