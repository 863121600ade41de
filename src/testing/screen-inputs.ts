// A screen's navigation parameters as its stack hands them over (Ionic calls setInput on the page
// it creates), for tests that create the page themselves.
import { SIGNAL } from '@angular/core/primitives/signals';

interface InputNode {
  applyValueToInputSignal(node: InputNode, value: unknown): void;
}

export function setInputs(page: object, values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values)) {
    const input = (page as Record<string, unknown>)[name] as { [SIGNAL]?: InputNode } | undefined;
    const node = input?.[SIGNAL];
    if (!node) throw new Error(`${name} is no input of the page`);
    node.applyValueToInputSignal(node, value);
  }
}
