import { useContext } from 'react';
import { isDark } from '../../core/theme/is_dark';
import { ThemeContext } from '../../core/theme/theme_context';

export const logoAsset = '/assets/images/logo.webp';
export const darkLogoAsset = '/assets/images/logo_dark.webp';

/** The Kalvano logo at `width`; the dark artwork only in a dark theme, unless forced light. */
export function KalvanoLogo({
  width,
  forceLight = false,
}: {
  width: number;
  forceLight?: boolean;
}) {
  const theme = useContext(ThemeContext);
  const dark = !forceLight && theme.brightness === 'dark' && isDark();
  return (
    <img
      src={dark ? darkLogoAsset : logoAsset}
      alt="Kalvano"
      width={width}
      style={{ width, height: 'auto', objectFit: 'contain' }}
    />
  );
}
