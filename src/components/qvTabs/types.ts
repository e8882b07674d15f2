/** One tab of `qvTabs`; the host's own fields travel with it and come back in `change`. */
export interface QvTabEntry {
  id: string | number;
  name: string;
  [field: string]: unknown;
}
