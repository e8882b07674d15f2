// The launch handler of the app; App.vue calls it once.
export function onLaunch(): void {}
