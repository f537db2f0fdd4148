// The app's folders over the origin-private file system. Where a page cannot write there (no OPFS,
// or no writable streams as in older Safari) the files live in memory for the run, which is all a
// download needs before it is handed to the opener.
import type { FileSystemFacility, FolderKind } from './types';

const kScheme = 'app-file://';

const memory = new Map<string, Blob>();

/** One name inside a folder: anything that could walk the tree is refused, never repaired here. */
function checkName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (!name || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name))
    throw new TypeError(`not a file name: ${JSON.stringify(name)}`);
  return name;
}

function folderParts(folder: string): string[] {
  return folder.split('/').filter(Boolean).map(checkName);
}

export function fileAddress(area: FolderKind, folder: string, name: string): string {
  return kScheme + [area, ...folderParts(folder), name].map(encodeURIComponent).join('/');
}

function parseAddress(address: string): { area: FolderKind; folder: string; name: string } | null {
  if (!address.startsWith(kScheme)) return null;
  const parts = address.slice(kScheme.length).split('/').map(decodeURIComponent);
  if (parts.length < 2) return null;
  const [area, ...rest] = parts;
  const name = rest.pop()!;
  return { area: area as FolderKind, folder: rest.join('/'), name };
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null;
  } catch {
    return null;
  }
}

async function directory(
  area: FolderKind,
  folder: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle | null> {
  let dir = await opfsRoot();
  if (!dir) return null;
  for (const part of [area, ...folderParts(folder)]) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

const isNotFound = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'NotFoundError';

export const browserFiles: FileSystemFacility = {
  async writeFile(area, folder, name, data) {
    const address = fileAddress(area, folder, checkName(name));
    const dir = await directory(area, folder, true);
    const handle = dir ? await dir.getFileHandle(name, { create: true }) : null;
    if (handle && typeof handle.createWritable === 'function') {
      // A new writable starts empty, so a longer old file leaves nothing behind.
      const writable = await handle.createWritable({ keepExistingData: false });
      await writable.write(data);
      await writable.close();
      memory.delete(address);
    } else {
      memory.set(address, data);
    }
    return address;
  },

  async readBytes(area, folder, name) {
    const address = fileAddress(area, folder, checkName(name));
    const kept = memory.get(address);
    if (kept) return new Uint8Array(await kept.arrayBuffer());
    const dir = await directory(area, folder, false);
    if (!dir) throw new Error(`no such file: ${address}`);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },

  async remove(area, folder, name) {
    const address = fileAddress(area, folder, checkName(name));
    memory.delete(address);
    try {
      await (await directory(area, folder, false))?.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },

  async ensureFolder(area, folder, bytes) {
    // A page has no external data folder; the caller falls back to another area.
    if (area === 'external') throw new Error('no external data folder');
    if (bytes && area === 'temporary' && navigator.storage?.estimate) {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota !== undefined && quota - (usage ?? 0) < bytes) throw new Error('not enough room');
    }
    await directory(area, folder, true);
    return kScheme + [area, ...folderParts(folder)].map(encodeURIComponent).join('/');
  },
};

/**
 * The file behind an address that a facility handed out, or behind an object, data or web address.
 * The media type given wins over the stored one.
 */
export async function fileAt(address: string, mimeType = ''): Promise<File> {
  const own = parseAddress(address);
  if (own) {
    const bytes = await browserFiles.readBytes(own.area, own.folder, own.name);
    return new File([bytes as BlobPart], own.name, { type: mimeType || 'application/octet-stream' });
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
  const blob = await response.blob();
  const name = decodeURIComponent(new URL(address, location.href).pathname.split('/').pop() || 'file');
  return new File([blob], name, { type: mimeType || blob.type });
}
