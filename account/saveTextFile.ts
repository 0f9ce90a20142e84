import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export type SaveOutcome = 'shared';

/**
 * Writes the text to the app's cache folder under the name and hands the file to the share
 * sheet; without file sharing the text itself goes to the plain-text share sheet.
 */
export async function saveTextFile(name: string, text: string, type: string): Promise<SaveOutcome> {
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
