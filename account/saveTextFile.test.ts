import { Share } from 'react-native';
import * as Sharing from 'expo-sharing';

import { saveTextFile } from './saveTextFile';

const mockFiles: { name: string; created: unknown[]; written: string[] }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    name: string;
    record: { name: string; created: unknown[]; written: string[] };
    constructor(dir: { uri: string }, name: string) {
      this.name = name;
      this.record = { name, created: [], written: [] };
      mockFiles.push(this.record);
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    create(options: unknown) {
      this.record.created.push(options);
    }
    write(text: string) {
      this.record.written.push(text);
    }
  },
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(),
}));

const isAvailable = Sharing.isAvailableAsync as jest.Mock;
const shareFile = Sharing.shareAsync as jest.Mock;

beforeEach(() => {
  mockFiles.length = 0;
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});

describe('saveTextFile', () => {
  it.each([
    ['korvo-tyomerkinnat-2025-05-14.csv', 'text/csv;charset=utf-8', 'text/csv', 'public.comma-separated-values-text'],
    ['korvo-lohkorajat-2025-05-14.geojson', 'application/geo+json', 'application/geo+json', 'public.json'],
  ])('writes %s to the cache folder, replacing, and shares it', async (name, type, mimeType, UTI) => {
    isAvailable.mockResolvedValue(true);
    shareFile.mockResolvedValue(undefined);
    await expect(saveTextFile(name, '\uFEFFA;B\r\n', type)).resolves.toBe('shared');
    expect(mockFiles).toEqual([{ name, created: [{ overwrite: true }], written: ['\uFEFFA;B\r\n'] }]);
    expect(shareFile).toHaveBeenCalledWith(`file:///cache/${name}`, { mimeType, dialogTitle: name, UTI });
    expect(Share.share).not.toHaveBeenCalled();
  });

  it('without file sharing hands the text itself to the plain-text share sheet', async () => {
    isAvailable.mockResolvedValue(false);
    await expect(saveTextFile('korvo-lohkot-2025-05-14.csv', 'teksti', 'text/csv;charset=utf-8')).resolves.toBe('shared');
    expect(Share.share).toHaveBeenCalledWith({ title: 'korvo-lohkot-2025-05-14.csv', message: 'teksti' });
    expect(mockFiles).toEqual([]);
    expect(shareFile).not.toHaveBeenCalled();
  });

  it('a failing share sheet reaches the caller', async () => {
    isAvailable.mockResolvedValue(true);
    shareFile.mockRejectedValue(new Error('Jakaminen keskeytyi'));
    await expect(saveTextFile('a.csv', 'x', 'text/csv')).rejects.toThrow('Jakaminen keskeytyi');
  });
});
