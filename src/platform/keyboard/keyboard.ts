/** The soft keyboard. */
export abstract class Keyboard {
  abstract hide(): void;
}
