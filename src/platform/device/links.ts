import * as Linking from 'expo-linking';

/** Opens an address with the system (a new browser tab on the web, the matching app on Android). */
export async function openLink(url: string): Promise<void> {
  await Linking.openURL(url);
}
