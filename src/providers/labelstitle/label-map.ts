/** Captions by key, as the label file carries them. */
export type LabelMap = Record<string, string>;
