// Picture addresses that the host serves for the page (remote icons, captured files).
const LOCAL_IMAGE = 'local://image?url=';

/** encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and escapes the rest as UTF-8 %XX. */
export function toLocalImageUrl(address: string): string {
  return address.startsWith('http') ? LOCAL_IMAGE + encodeURIComponent(address) : address;
}

export function fileUrlToLocalImageUrl(address: string): string {
  return address.startsWith('file://') ? LOCAL_IMAGE + encodeURIComponent(address) : address;
}
