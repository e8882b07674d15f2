// Every goods picture is shown through here; pictures load straight from their links, nothing is
// downloaded or kept on the device.
export function getImagePath(link: string): string {
  return link;
}
