// The four ways of entering an arrival, chosen by the unit code.

export type UnitModeName = 'bag' | 'ton' | 'kilogram' | 'quintal';

export type QuantityRules = 'required-decimal' | 'none';

export interface UnitMode {
  readonly name: UnitModeName;
  /** Bag count: locked with the traded bags; `reset` empties it. */
  readonly noofbags: { readonly locked: boolean; readonly rules: QuantityRules; readonly reset: boolean };
  readonly tradeArrivalsLocked: boolean;
  readonly weightbags: { readonly locked: boolean; readonly rules: QuantityRules; readonly reset: boolean };
  readonly arrivalquintals: { readonly locked: boolean; readonly reset: boolean };
  /** Word after the weight caption; null keeps the word shown before. */
  readonly weightWord: string | null;
  readonly priceWord: string;
}

/** Any code but "B", "T" and "K" enters the arrival in quintals. */
export function unitModeName(code: unknown): UnitModeName {
  return code === 'B' ? 'bag' : code === 'T' ? 'ton' : code === 'K' ? 'kilogram' : 'quintal';
}

const PRICE_WORD = 'Quintal';

/** What applying a unit code does to the quantity fields; the ton mode keeps an edited record's figures. */
export function unitMode(code: unknown, editMode: boolean): UnitMode {
  const name = unitModeName(code);
  if (name === 'bag') {
    return {
      name,
      noofbags: { locked: false, rules: 'required-decimal', reset: false },
      tradeArrivalsLocked: false,
      weightbags: { locked: false, rules: 'required-decimal', reset: false },
      arrivalquintals: { locked: true, reset: false },
      weightWord: 'Weight in per Bag in Kg',
      priceWord: PRICE_WORD,
    };
  }
  const noBags = { locked: true, rules: 'none', reset: true } as const;
  if (name === 'ton') {
    return {
      name,
      noofbags: noBags,
      tradeArrivalsLocked: true,
      weightbags: { locked: true, rules: 'none', reset: !editMode },
      arrivalquintals: { locked: false, reset: !editMode },
      weightWord: null,
      priceWord: PRICE_WORD,
    };
  }
  return {
    name,
    noofbags: noBags,
    tradeArrivalsLocked: true,
    weightbags: { locked: false, rules: 'required-decimal', reset: false },
    arrivalquintals: { locked: true, reset: false },
    weightWord: name === 'kilogram' ? 'Arrival in Kg' : 'Arrival in Quintal',
    priceWord: PRICE_WORD,
  };
}
