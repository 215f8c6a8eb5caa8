/**
 * Addresses whose path names a file that is not a page (a photo of a gallery, a price list in
 * PDF): the crawl lists them with the router's decision and does not load them as pages. A file
 * without such a name is told by its content type once loaded.
 */
const FILE_EXTENSIONS = new Set([
  ...['jpg', 'jpeg', 'png', 'gif', 'webp', 'avif', 'svg', 'bmp', 'ico', 'tif', 'tiff', 'heic'],
  ...['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'rtf', 'csv', 'txt'],
  ...['zip', 'rar', '7z', 'gz', 'tar', 'apk'],
  ...['mp3', 'mp4', 'm4a', 'webm', 'mov', 'avi', 'ogg', 'wav'],
]);

export function isFileAddress(url: string): boolean {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && FILE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}
