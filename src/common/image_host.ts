/** The image host substitution: the `imageHost.source` and `imageHost.replacement` settings. */
export interface ImageHost {
  source: string;
  replacement: string;
}

export const NO_IMAGE_HOST: ImageHost = { source: '', replacement: '' };

/** True when the pair would change an address that contains its source. */
export function isImageHostSet(host: ImageHost | null | undefined): host is ImageHost {
  return !!host && host.source !== '' && host.replacement !== '';
}

/** True when `address` lies on the substitution's source host. */
export function onImageSource(address: string | null | undefined, host: ImageHost | null | undefined): boolean {
  return !!address && isImageHostSet(host) && address.includes(host.source);
}

/**
 * Every occurrence of the source host replaced by the replacement; any other address unchanged. With no
 * source (or no replacement) set nothing changes: the empty text is "contained" in every address and would
 * otherwise land between each of its characters.
 */
export function replaceImageHost(address: string, host: ImageHost | null | undefined): string {
  if (!onImageSource(address, host)) return address;
  return address.split(host!.source).join(host!.replacement);
}
