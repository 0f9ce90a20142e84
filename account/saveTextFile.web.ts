// The browser has no share sheet for files: the same bytes are downloaded under the same name.
export type SaveOutcome = 'shared';

export async function saveTextFile(name: string, text: string, type: string): Promise<SaveOutcome> {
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
  return 'shared';
}
