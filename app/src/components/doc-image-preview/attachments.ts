/** Endings the phone's document viewer is asked to open; compared exactly, case included. */
export const DOCUMENT_ENDINGS = ['pdf', 'PDF', 'docx', 'doc', 'xls', 'xlsx', 'ppt', 'jpg', 'JPG', 'jpeg', 'png'] as const;

/** Splits the "|"-separated attachment text into paths; empty pieces (a "|" at either end, "||") are dropped. */
export function splitAttachments(fileString: string): string[] {
  return fileString.split('|').filter((p) => p.trim() !== '');
}

/** The file name: the part of the path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isDocument(path: string): boolean {
  return DOCUMENT_ENDINGS.some((ending) => path.endsWith(ending));
}

/**
 * The download address of an attachment: the file-server prefix followed by the path, each
 * segment URL-encoded. A path that would climb out of the file server ("..", "." segments,
 * backslashes, a scheme or host of its own) gives null.
 */
export function attachmentUrl(fileUrl: string, path: string): string | null {
  if (!fileUrl || /\\/.test(path) || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return null;
  const segments = path.replace(/^\/+/, '').split('/');
  const decoded = segments.map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
  if (decoded.some((s) => s === '' || s === '.' || s === '..' || /[\\/]/.test(s))) return null;
  const base = fileUrl.endsWith('/') ? fileUrl : `${fileUrl}/`;
  const joined = base + decoded.map(encodeURIComponent).join('/');
  try {
    const resolved = new URL(joined);
    const prefix = new URL(base);
    if (resolved.origin !== prefix.origin || !resolved.pathname.startsWith(prefix.pathname)) return null;
    return resolved.href;
  } catch {
    return null;
  }
}
