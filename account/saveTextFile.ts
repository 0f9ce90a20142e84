import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

export type SaveOutcome = 'shared';

/** The browser has no share sheet for files: the same bytes are downloaded under the same name. */
function download(name: string, text: string, type: string): void {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the address only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(address), 60000);
  }
}

/**
 * Writes the text to the app's cache folder under the name and hands the file to the share
 * sheet; without file sharing the text itself goes to the plain-text share sheet.
 */
export async function saveTextFile(name: string, text: string, type: string): Promise<SaveOutcome> {
  if (Platform.OS === 'web') {
    download(name, text, type);
    return 'shared';
  }
  if (!(await Sharing.isAvailableAsync())) {
    await Share.share({ title: name, message: text });
    return 'shared';
  }
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: type.split(';')[0],
    dialogTitle: name,
    UTI: name.endsWith('.csv') ? 'public.comma-separated-values-text' : 'public.json',
  });
  return 'shared';
}
