// Which features an account may use: the menu ids of its login answer, and for four features also a
// permission code fetched by the home page. The home tiles and the side rail share these gates.

/** Menu ids of `cashier_menus`; each grants one function. */
export const CashierMenuId = {
  cashier: 1,
  table: 2,
  goods: 3,
  takeNum: 4,
  reserve: 7,
  locker: 9,
  kds: 10,
  order: 11,
  memberAdd: 12,
  kitchenKds: 14,
  kitchenStagePrepare: 15,
  kitchenStageCook: 16,
  kitchenStageServe: 17,
  kitchenStageDone: 18,
  kitchenSellOut: 19,
  pendingOrder: 20,
} as const;

/** Permission codes that, together with their menu id, gate four functions. */
export const PermissionCode = {
  locker: '205',
  reserve: '216',
  kitchenKds: '219',
  pendingOrder: '223',
} as const;

/** A feature's condition: nothing (always shown), a menu id, or a menu id together with a code. */
export interface FeatureGate {
  menuId?: number;
  code?: string;
}

export interface Grants {
  menus: readonly number[];
  codes: readonly string[];
}

/** Reads the account's grants; ids and codes that came as the other kind (1 vs "1") still count. */
export function toGrants(menus: unknown, codes: unknown): Grants {
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return {
    menus: list(menus)
      .map(Number)
      .filter((n) => Number.isFinite(n)),
    codes: list(codes).map(String),
  };
}

export function isGranted(gate: FeatureGate, grants: Grants): boolean {
  if (gate.menuId !== undefined && !grants.menus.includes(gate.menuId)) return false;
  if (gate.code !== undefined && !grants.codes.includes(gate.code)) return false;
  return true;
}
