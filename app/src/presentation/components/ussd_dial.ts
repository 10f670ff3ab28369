import { type UrlLauncher, urlLauncher } from '../../platform/url_launcher';

/** The dialler link of a USSD code; the dialler drops a "#" that is not written %23. */
export function dialLink(ussd: string): string {
  return `tel:${ussd.replaceAll('#', '%23')}`;
}

/** Opens the dialler with the code ready to call; false when it cannot be opened. */
export async function dialUssd(
  ussd: string,
  launcher: UrlLauncher = urlLauncher,
): Promise<boolean> {
  const url = dialLink(ussd);
  try {
    if (!(await launcher.canOpenUrl({ url })).value) return false;
    await launcher.openUrl({ url });
    return true;
  } catch {
    return false;
  }
}
