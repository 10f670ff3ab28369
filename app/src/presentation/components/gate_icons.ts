// The gate screens ship with the start-up code. The toolkit's icon module holds every icon the
// app uses in one module, which would come along whole; these come from their own files.
import airplane from 'ionicons-svg/airplane-outline.svg?raw';
import ban from 'ionicons-svg/ban-outline.svg?raw';
import cellular from 'ionicons-svg/cellular-outline.svg?raw';
import download from 'ionicons-svg/download-outline.svg?raw';
import logOut from 'ionicons-svg/log-out-outline.svg?raw';
import refresh from 'ionicons-svg/refresh-outline.svg?raw';
import wifi from 'ionicons-svg/wifi-outline.svg?raw';

// The form the icon element reads inline, with no request.
function inline(svg: string): string {
  return `data:image/svg+xml;utf8,${svg}`;
}

export const airplaneOutline = inline(airplane);
export const banOutline = inline(ban);
export const cellularOutline = inline(cellular);
export const downloadOutline = inline(download);
export const logOutOutline = inline(logOut);
export const refreshOutline = inline(refresh);
export const wifiOutline = inline(wifi);
