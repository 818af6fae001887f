/** A district, market or crop: the select shows `description` and holds `id`. */
export interface MasterListItem {
  id: unknown;
  description?: string;
  [member: string]: unknown;
}

/** A unit: the select shows `description` and holds the unit code `value`. */
export interface UnitItem {
  value: unknown;
  description?: string;
  [member: string]: unknown;
}
