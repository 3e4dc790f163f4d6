import { readFile, unlink } from '@dr.pogodin/react-native-fs';
import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import type { FilePicker, FilePickSelection, PickedFile } from '../../../platform/filePicker';
import { bytesOfBase64 } from '../base64';

/**
 * The chooser's `type`: the accept list's MIME types and patterns. The system chooser takes no
 * file extensions, so a list with an extension (".pdf") offers every file and the core checks
 * each picked file against the whole list; an empty list is any file.
 */
export function documentTypes(accept: readonly string[]): string[] {
  if (accept.length === 0 || accept.some((entry) => entry.startsWith('.'))) return ['*/*'];
  return [...accept];
}

/** A local path from the chooser's file address (the cache copy's file:// URI). */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

function pickedFile(asset: DocumentPickerAsset): PickedFile {
  return {
    name: asset.name,
    mimeType: asset.mimeType ?? null,
    size: asset.size ?? 0,
    // The native file API hands binary content over as base64 text.
    read: async () => bytesOfBase64(await readFile(pathOfUri(asset.uri), 'base64')),
  };
}

/**
 * The system's document chooser (expo-document-picker). Picked files are copied to the app's
 * cache, where they are read; `release` removes the copies. A cancel answers null.
 */
export class ExpoFilePicker implements FilePicker {
  async pick(accept: readonly string[], multiple: boolean): Promise<FilePickSelection | null> {
    const result = await getDocumentAsync({ type: documentTypes(accept), multiple, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const assets = multiple ? result.assets : result.assets.slice(0, 1);
    return {
      files: assets.map(pickedFile),
      release: () => {
        for (const asset of result.assets) unlink(pathOfUri(asset.uri)).catch(() => undefined);
      },
    };
  }
}
