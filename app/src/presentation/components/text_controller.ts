import { Listenable } from '../../core/listenable';
import { nationalDigits } from '../../core/utils/phone_number';

/** The text of one field, owned by its screen; notifies on every change. */
export class TextController extends Listenable {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }
}

/** Rewrites an edit before it reaches the field: `next` is the proposed text. */
export type InputFormatter = (next: string, previous: string) => string;

/** Keeps the digits only. */
export const digitsOnly: InputFormatter = (next) => next.replace(/\D+/g, '');

/** The eight national digits of a number typed or pasted with "+226", "00226" or separators. */
export const phoneDigits: InputFormatter = (next) => nationalDigits(next).slice(0, 8);

/** Cuts the text to `max` characters. */
export function maxLength(max: number): InputFormatter {
  return (next) => next.slice(0, max);
}

/** The text an edit leaves once every formatter has had its say, in order. */
export function applyFormatters(
  formatters: readonly InputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}
