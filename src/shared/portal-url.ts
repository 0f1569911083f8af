// The portal's base address as the update check and the update tab show it.

export function stripTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** The base of the update check and download: trimmed, with a scheme, without trailing slashes. */
export function getCleanServerUrl(portalAddress: string, defaultHost: string): string {
  let url = (portalAddress || defaultHost).trim();
  if (!url.startsWith('http://') && !url.startsWith('https://')) url = `http://${url}`;
  return stripTrailingSlashes(url);
}
