// Whether home's preload is switching through the tab pages only to build them. A page shown in
// that pass is not entered by the user, so it leaves out what an entry does (the cashier's open
// order call); the switch to the tapped tile that follows is the entry.
let passing = false;

/** Whether the current show is the preload's pass, before the switch to the tapped tile. */
export function inPreloadPass(): boolean {
  return passing;
}

export function setPreloadPass(value: boolean): void {
  passing = value;
}
