// The four ways of entering an arrival, chosen by the unit code.

import { TextKey, inEnglish } from '../../services/phrases';

export type UnitModeName = 'bag' | 'ton' | 'kilogram' | 'quintal';

export type QuantityRules = 'required-decimal' | 'none';

export interface UnitMode {
  readonly name: UnitModeName;
  /** Bag count: locked with the traded bags; `reset` empties it. */
  readonly noofbags: { readonly locked: boolean; readonly rules: QuantityRules; readonly reset: boolean };
  readonly tradeArrivalsLocked: boolean;
  readonly weightbags: { readonly locked: boolean; readonly rules: QuantityRules; readonly reset: boolean };
  readonly arrivalquintals: { readonly locked: boolean; readonly reset: boolean };
  /** Word after the weight caption, the key of its text; null keeps the word shown before. */
  readonly weightKey: TextKey | null;
  readonly priceKey: TextKey;
  /** The same words in English. */
  readonly weightWord: string | null;
  readonly priceWord: string;
}

/** Any code but "B", "T" and "K" enters the arrival in quintals. */
export function unitModeName(code: unknown): UnitModeName {
  return code === 'B' ? 'bag' : code === 'T' ? 'ton' : code === 'K' ? 'kilogram' : 'quintal';
}

const PRICE_KEY: TextKey = 'unitQuintal';

function words(weightKey: TextKey | null) {
  return { weightKey, priceKey: PRICE_KEY, weightWord: weightKey && inEnglish({ key: weightKey }), priceWord: inEnglish({ key: PRICE_KEY }) };
}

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
      ...words('weightPerBagInKg'),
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
      ...words(null),
    };
  }
  return {
    name,
    noofbags: noBags,
    tradeArrivalsLocked: true,
    weightbags: { locked: false, rules: 'required-decimal', reset: false },
    arrivalquintals: { locked: true, reset: false },
    ...words(name === 'kilogram' ? 'arrivalInKg' : 'arrivalInQuintal'),
  };
}
