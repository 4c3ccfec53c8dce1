import * as Clipboard from 'expo-clipboard';

// expo-clipboard serves Android and the web alike.
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
