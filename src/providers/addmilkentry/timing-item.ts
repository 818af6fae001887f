/** A collection timing: the select shows `value` and holds `id`. */
export interface TimingItem {
  id: unknown;
  value?: string;
  [member: string]: unknown;
}
